import { isJsonObject, listUnder, textForm } from '../records/readers';
import type { JsonObject, KeyOf } from '../records/readers';
import { UnreadableAnswerError } from '../records/unreadableAnswer';
import { reuseUnchanged } from '../records/reuseUnchanged';
import type { RefreshSlice, SliceCreator } from './homeState';
import type { RefreshGeneration } from './refreshGeneration';
import { UnauthorizedException, errorText } from './requestErrors';
import { settleInOrder } from './settleInOrder';
import type { ConnectionRecord, PersonRecord, ProfileRecord } from '../records/records';
import type {
  CommunitiesAnswer,
  ConnectionsAnswer,
  DiscoverAnswer,
  MomentsAnswer,
  OverviewAnswer,
  VenuesAnswer,
} from '../records/answers';

function answerObject<T extends JsonObject>(value: T | undefined, what: string): T {
  if (value === undefined)
    throw new UnreadableAnswerError(new TypeError(`the ${what} answer is not a JSON object`));
  return value;
}

function objectUnder<R extends JsonObject>(record: R, key: KeyOf<R>): JsonObject {
  const value = record[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new UnreadableAnswerError(new TypeError(`"${key}" is not an object`));
  return { ...value };
}

/** `generation` is shared with the live reloads, so that none of them writes what this run replaced. */
export function createRefreshSlice(generation: RefreshGeneration): SliceCreator<RefreshSlice> {
  return (set, get) => ({
    refreshAll: async () => {
      // Only the newest run may write: an older run that ends later would bring back stale lists.
      const run = generation.begin();
      if (get().attached) set({ loading: true, error: null });
      const { sessionToken, userId, api } = get();
      const signedIn = sessionToken !== '' && userId !== '';
      try {
        const answers = await settleInOrder<
          [
            VenuesAnswer | undefined,
            MomentsAnswer | undefined,
            CommunitiesAnswer | undefined,
            OverviewAnswer | undefined,
          ]
        >([
          api('venues', {}),
          api('moments', {}),
          api('communitiesAndEvents', { query: signedIn ? { user_id: userId } : {} }),
          api('overview', {}),
        ]);
        const venuesAnswer = answerObject(answers[0], 'venues');
        const momentsAnswer = answerObject(answers[1], 'moments');
        const communitiesAnswer = answerObject(answers[2], 'communities');
        const overviewAnswer = answerObject(answers[3], 'map overview');
        const common = {
          venues: listUnder(venuesAnswer, 'venues'),
          moments: listUnder(momentsAnswer, 'moments'),
          communities: listUnder(communitiesAnswer, 'communities'),
          events: listUnder(communitiesAnswer, 'events'),
          densityCells: listUnder(overviewAnswer, 'density_cells'),
        };

        let me: ProfileRecord = {};
        let people: PersonRecord[] = [];
        let connections: ConnectionRecord[] = [];
        let myVenueId: string | null = null;
        const runToken = get().sessionToken;
        if (runToken !== '') {
          try {
            const [discover, connectionsAnswer] = await settleInOrder<
              [DiscoverAnswer | undefined, ConnectionsAnswer | undefined]
            >([api('discover', {}), api('connections', {})]);
            const d = answerObject(discover, 'discover');
            const c = answerObject(connectionsAnswer, 'connections');
            me = objectUnder(d, 'me');
            myVenueId =
              d.my_venue_id === undefined || d.my_venue_id === null ? null : textForm(d.my_venue_id);
            people = listUnder(d, 'people');
            connections = listUnder(c, 'connections');
          } catch (error) {
            if (!(error instanceof UnauthorizedException)) throw error;
            // The refusal is about the token this run carried; a session signed in meanwhile stays.
            if (get().sessionToken === runToken) await get().clearSession();
          }
        }

        if (!get().attached || run !== generation.current) return;
        const now = get();
        set({
          me,
          myVenueId,
          venues: reuseUnchanged(now.venues, common.venues),
          moments: reuseUnchanged(now.moments, common.moments),
          people: reuseUnchanged(now.people, people),
          connections: reuseUnchanged(now.connections, connections),
          communities: reuseUnchanged(now.communities, common.communities),
          events: reuseUnchanged(now.events, common.events),
          densityCells: reuseUnchanged(now.densityCells, common.densityCells),
          loading: false,
        });
      } catch (error) {
        if (!get().attached || run !== generation.current) return;
        set({ loading: false, error: `اتصال به سرور دوارین برقرار نشد: ${errorText(error)}` });
      }
    },
  });
}
