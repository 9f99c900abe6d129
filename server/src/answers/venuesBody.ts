import type { Answers, VenueRecord } from '@dovarin/contract';
import type { VenueRow } from '../db/venues.ts';
import type { PreparedBody } from './cachedBody.ts';
import type { Encoding } from './compression.ts';
import { COMPRESS_FROM_BYTES, compress, deflateSegment, gzipOfSegments } from './compression.ts';
import { idText } from '../domain/ids.ts';
import { arrayJson, jsonOf, objectJson } from './typedJson.ts';

type VenuesAnswer = Answers['venues'];

/** Six decimals are about 11 cm: more digits only make the list longer. */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

const BLOCK = 64;
// The answer around its records, `{"venues":[` and `]}`, as the contract's answer writes it.
const FRAME = objectJson<VenuesAnswer>({ venues: arrayJson<VenueRecord>([]) });
const HEAD = Buffer.from(FRAME.slice(0, -']}'.length));
const TAIL = Buffer.from(FRAME.slice(-']}'.length));
const HEAD_SEGMENT = deflateSegment(HEAD);
const TAIL_SEGMENT = deflateSegment(TAIL);

/** A venue's record without the count and the closing brace: `{…,"active_people_count":`. */
function recordHead(v: VenueRow): string {
  const record = jsonOf<VenueRecord>({
    id: idText(v.id),
    name_fa: v.name_fa,
    lat: round6(v.lat),
    lon: round6(v.lon),
    // Last: the one part of the record that changes.
    active_people_count: 0,
  });
  return record.slice(0, -'0}'.length);
}

interface Block {
  venues: readonly VenueRow[];
  /** Each venue's record up to its head count, which is the only part that changes. */
  heads: string[] | undefined;
  raw: Buffer;
  segment: Buffer;
  dirty: boolean;
}

/** One published venues list: its parts joined only when a form of it is asked for. */
class SegmentedBody implements PreparedBody<VenuesAnswer> {
  declare readonly answer?: VenuesAnswer;
  readonly compressible: boolean;
  private joined: Buffer | undefined;
  private gz: Buffer | undefined;
  private brotli: Buffer | Promise<Buffer> | undefined;

  constructor(
    private readonly raws: readonly Buffer[],
    private readonly segments: readonly Buffer[],
  ) {
    this.compressible = raws.reduce((n, r) => n + r.length, 0) >= COMPRESS_FROM_BYTES;
  }

  get raw(): Buffer {
    this.joined ??= Buffer.concat(this.raws);
    return this.joined;
  }

  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    if (encoding === 'gzip') {
      this.gz ??= gzipOfSegments(this.raws, this.segments);
      return this.gz;
    }
    if (this.brotli === undefined) {
      const made = compress(this.raw, 'br');
      this.brotli = made;
      if (made instanceof Promise) {
        made.then(
          (out) => (this.brotli = out),
          () => (this.brotli = undefined),
        );
      }
    }
    return this.brotli;
  }
}

/**
 * The venues list with head counts, kept as blocks of venues whose JSON and gzip piece are redone
 * only when a count in them changed: a check-in costs one block, not the city.
 */
export class VenuesBody {
  private readonly blocks: Block[] = [];
  private readonly blockOf = new Map<number, Block>();

  constructor(
    venues: readonly VenueRow[],
    private readonly countOf: (venueId: number) => number,
  ) {
    for (let i = 0; i < venues.length; i += BLOCK) {
      const block: Block = {
        venues: venues.slice(i, i + BLOCK),
        heads: undefined,
        raw: HEAD,
        segment: HEAD_SEGMENT,
        dirty: true,
      };
      this.blocks.push(block);
      for (const v of block.venues) this.blockOf.set(v.id, block);
    }
  }

  changed(venueId: number): void {
    const block = this.blockOf.get(venueId);
    if (block) block.dirty = true;
  }

  build(): PreparedBody<VenuesAnswer> {
    const raws: Buffer[] = [HEAD];
    const segments: Buffer[] = [HEAD_SEGMENT];
    this.blocks.forEach((block, i) => {
      if (block.dirty) {
        block.heads ??= block.venues.map(recordHead);
        const heads = block.heads;
        const records = block.venues.map((v, k) => `${heads[k]}${this.countOf(v.id)}}`);
        block.raw = Buffer.from((i > 0 ? ',' : '') + records.join(','), 'utf8');
        block.segment = deflateSegment(block.raw);
        block.dirty = false;
      }
      raws.push(block.raw);
      segments.push(block.segment);
    });
    raws.push(TAIL);
    segments.push(TAIL_SEGMENT);
    return new SegmentedBody(raws, segments);
  }
}
