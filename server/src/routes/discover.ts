import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { RawJson } from '../domain/cachedBody.ts';
import { discoverPeopleParts } from '../domain/discover.ts';
import { idText } from '../domain/ids.ts';
import { interestSet } from '../domain/interests.ts';
import { profileRecord } from '../domain/records.ts';
import { requireUser } from '../identity.ts';
import { sendCached } from './sendCached.ts';
import { answers } from '../contract/endpoints.ts';

const END = Buffer.from('}');

export function discoverRoutes(api: Api, ctx: AppContext): void {
  api.get('/discover/people', { schema: { response: { 200: answers.discover } } }, async (req, reply) => {
    const user = await requireUser(ctx, req);
    const body = await ctx.live.discover(
      user.id,
      () => ctx.repos.safety.hiddenFrom(user.id),
      (snap, hidden) => {
        const mine = snap.present.get(user.id);
        const people = discoverPeopleParts(
          snap,
          {
            userId: user.id,
            intent: user.intent,
            interests: interestSet(user.interests_csv),
            venueId: mine?.venueId,
          },
          hidden,
        );
        // "my_venue_id" is present only while the user's check-in is live.
        const me = JSON.stringify(profileRecord(user));
        const venue = mine ? `,"my_venue_id":${JSON.stringify(idText(mine.venueId))}` : '';
        return new RawJson(
          Buffer.concat([Buffer.from(`{"me":${me}${venue},"people":`, 'utf8'), ...people, END]),
        );
      },
    );
    return sendCached(req, reply, body);
  });
}
