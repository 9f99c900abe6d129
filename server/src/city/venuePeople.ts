import type { PresentPerson } from './city.ts';

/**
 * Small numbers for the intents and interests of the people present: ranking compares them for
 * every pair, and numbers in one array are read far faster than sets of strings spread over the heap.
 */
export class Vocabulary {
  private readonly ids = new Map<string, number>();

  get size(): number {
    return this.ids.size;
  }

  /** The number of a text, given one if it has none yet. */
  idOf(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(text, id);
    }
    return id;
  }

  /** The number of a text, or -1 when nobody present has used it (so it matches nobody). */
  lookup(text: string): number {
    return this.ids.get(text) ?? -1;
  }
}

/**
 * The people present at one venue, packed for ranking: for each, in `people` order, their user id,
 * intent number, count of interests and the interests' numbers.
 */
export interface VenuePeople {
  readonly people: readonly PresentPerson[];
  readonly packed: Int32Array;
}

export function packPeople(people: Iterable<PresentPerson>): VenuePeople {
  const list = [...people];
  let size = 0;
  for (const p of list) size += 3 + p.interestIds.length;
  const packed = new Int32Array(size);
  let k = 0;
  for (const p of list) {
    packed[k++] = p.userId;
    packed[k++] = p.intentId;
    packed[k++] = p.interestIds.length;
    for (const id of p.interestIds) packed[k++] = id;
  }
  return { people: list, packed };
}
