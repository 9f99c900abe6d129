import type { Answers } from '@dovarin/contract';
import type { UserRow } from '../db/users.ts';
import { discoverPeopleInto } from './discover.ts';
import type { Viewer } from './discover.ts';
import { idText } from '../domain/ids.ts';
import { interestSet } from '../domain/interests.ts';
import type { CityState } from '../city/city.ts';
import { ownBytes } from './ownBytes.ts';
import { profileRecord } from './records.ts';
import type { JsonBytes } from './typedJson.ts';
import { jsonOf, keysJson } from './typedJson.ts';

type DiscoverAnswer = Answers['discover'];

/** What a discover answer takes from its reader's row, worked out once per row. */
interface ReaderParts {
  /** `{"me":<profile>` as UTF-8. */
  me: Buffer;
  interests: Set<string>;
}

// Keyed by the row object: the session cache hands out the same one until the row changes.
const readers = new WeakMap<UserRow, ReaderParts>();

const KEY = keysJson<DiscoverAnswer>({ me: true, my_venue_id: true, people: true });
const PEOPLE_KEY = Buffer.from(`,${KEY.people}`);
const END = [Buffer.from('}')];

function partsOf(user: UserRow): ReaderParts {
  let parts = readers.get(user);
  if (!parts) {
    parts = {
      me: ownBytes(`{${KEY.me}${jsonOf(profileRecord(user))}`),
      interests: interestSet(user.interests_csv),
    };
    readers.set(user, parts);
  }
  return parts;
}

/**
 * A person's discover answer as UTF-8 JSON: their profile, their venue while their check-in is live
 * ("my_venue_id" is left out otherwise) and the people ranked for them.
 */
export function discoverAnswer(
  snap: CityState,
  user: UserRow,
  hidden: Set<number>,
): JsonBytes<DiscoverAnswer> {
  const mine = snap.present.get(user.id);
  const { me, interests } = partsOf(user);
  const viewer: Viewer = { userId: user.id, intent: user.intent, interests, venueId: mine?.venueId };
  const before = mine
    ? [me, Buffer.from(`,${KEY.my_venue_id}${jsonOf<string>(idText(mine.venueId))}`), PEOPLE_KEY]
    : [me, PEOPLE_KEY];
  // Written from the keys above, each value from its contract type.
  return discoverPeopleInto(snap, viewer, hidden, before, END) as JsonBytes<DiscoverAnswer>;
}
