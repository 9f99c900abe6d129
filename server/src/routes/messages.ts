/*
 * Reads and posts the messages of one conversation, both behind the check in `conversationFor`. A
 * read takes the connection and the answer through `ctx.live`, with the repositories as their
 * source. A post checks and stores inside one `ctx.write` call, and only then tells `ctx.live` and
 * both parties.
 */
import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import type { ConnectionRow } from '../db/connections.ts';
import type { UserRow } from '../db/users.ts';
import { badRequest, conflict, forbidden, notFound } from '../domain/httpError.ts';
import { idText, pathId } from '../domain/ids.ts';
import { messagesKey } from '../domain/liveView.ts';
import { messageRecord } from '../domain/records.ts';
import { charLength, cleanText } from '../domain/texts.ts';
import { requireUser } from '../identity.ts';
import { sendCached } from './sendCached.ts';
import { contractRoute } from './contractRoute.ts';

const MESSAGE_MAX = 2000;
const NO_CONVERSATION = 'این گفتگو پیدا نشد.';

/** Only the two parties of an accepted connection read or write its messages. */
async function conversationFor(
  load: (id: number) => Promise<ConnectionRow | undefined>,
  user: UserRow,
  rawId: string,
): Promise<ConnectionRow> {
  const c = await load(pathId(rawId, NO_CONVERSATION));
  if (!c) throw notFound(NO_CONVERSATION);
  // Checked before the status, so an outsider gets the same refusal whatever state the
  // conversation is in.
  if (c.from_user_id !== user.id && c.to_user_id !== user.id)
    throw forbidden('شما در این گفتگو حضور ندارید.');
  if (c.status === 'closed') throw forbidden('این گفتگو بسته شده است.');
  // A connection neither closed nor accepted, such as an unanswered wave, is a conflict rather
  // than a refusal, since accepting it opens the conversation.
  if (c.status !== 'accepted') throw conflict('گفتگو پس از پذیرش موج باز می‌شود.');
  return c;
}

export function messageRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.messages),
    handler: async (req, reply) => {
      const user = await requireUser(ctx, req);
      const c = await conversationFor(
        (id) => ctx.live.conversations.get(id, () => ctx.repos.connections.byId(id)),
        user,
        req.params.id,
      );
      // The key names the conversation and not the reader, so both parties share one answer; the
      // check above has to come first.
      const body = await ctx.live.answer(messagesKey(c.id), async (): Promise<Answers['messages']> => ({
        messages: (await ctx.repos.messages.latest(c.id)).map(messageRecord),
      }));
      return sendCached(req, reply, body);
    },
  });

  api.route({
    ...contractRoute(endpoints.sendMessage),
    handler: async (req): Promise<Answers['messageSent']> => {
      const user = await requireUser(ctx, req);
      // Cleaned before both checks, so emptiness and length are judged on the text that is stored:
      // 2000 characters pass, 2001 do not.
      const text = cleanText(req.body.body_fa);
      if (!text) throw badRequest('متن پیام نمی‌تواند خالی باشد.');
      if (charLength(text) > MESSAGE_MAX) throw badRequest(`متن پیام حداکثر ${MESSAGE_MAX} نویسه است.`);
      const { c, message } = await ctx.write(async (r) => {
        // Loaded through `r` and not `ctx.live`, so the status is checked by the same repositories
        // that store the message.
        const c = await conversationFor((id) => r.connections.byId(id), user, req.params.id);
        const message = await r.messages.create(c.id, user.id, text, ctx.clock.now());
        await r.changes.record({ kind: 'message', connectionId: c.id, a: c.from_user_id, b: c.to_user_id });
        return { c, message };
      });
      // Reached only when the write has succeeded, so a failed one announces nothing.
      ctx.live.messagePosted(message.connection_id);
      ctx.notices.publish([c.from_user_id, c.to_user_id], { kind: 'message', connection_id: idText(c.id) });
      return { ok: true, message: messageRecord(message) };
    },
  });
}
