import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { discoverPeople } from '../domain/discover.ts';
import { idText } from '../domain/ids.ts';
import { interestSet } from '../domain/interests.ts';
import { profileRecord } from '../domain/records.ts';
import { requireUser } from '../identity.ts';
import { sendCached } from './sendCached.ts';
import { answers } from '../contract/endpoints.ts';

export function discoverRoutes(api: Api, ctx: AppContext): void {
  api.get('/discover/people', { schema: { response: { 200: answers.discover } } }, async (req, reply) => {
    const user = requireUser(ctx, req);
    const body = ctx.live.discover(user.id, (snap) => {
      const mine = snap.present.get(user.id);
      const people = discoverPeople(
        snap,
        {
          userId: user.id,
          intent: user.intent,
          interests: mine?.interests ?? interestSet(user.interests_csv),
          venueId: mine?.venueId,
        },
        ctx.repos.safety.hiddenFrom(user.id),
      );
      // "my_venue_id" is present only while the user's check-in is live.
      const answer: Record<string, unknown> = { me: profileRecord(user) };
      if (mine) answer.my_venue_id = idText(mine.venueId);
      answer.people = people;
      return answer;
    });
    return sendCached(req, reply, body);
  });
}
