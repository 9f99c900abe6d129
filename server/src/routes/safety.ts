import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../domain/httpError.ts';
import { idText, parseId } from '../domain/ids.ts';
import { cleanText } from '../domain/texts.ts';
import { requireUser } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';

/** The reason the chat's block button sends; a report with it is a block. */
export const BLOCK_REASON = 'بلاک از گفتگو';

export function safetyRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.report),
    handler: async (req): Promise<Answers['reported']> => {
      const user = await requireUser(ctx, req);
      const target = parseId(req.body.target_user_id);
      if (target === undefined) throw notFound('این کاربر پیدا نشد.');
      if (target === user.id) throw badRequest('نمی‌توانید خودتان را گزارش کنید.');
      const reason = cleanText(req.body.reason ?? '') || 'بدون توضیح';
      const blocked = reason === BLOCK_REASON;
      const now = ctx.clock.now();
      const closed = await ctx.write(async (r) => {
        // Both people locked, as a wave locks them: no wave slips past the block.
        if (!(await r.users.lock(user.id, target)).has(target)) throw notFound('این کاربر پیدا نشد.');
        await r.safety.report(user.id, target, reason, now);
        if (!blocked) return undefined;
        // A block closes every open connection of the two and hides them from each other.
        const open = await r.connections.openBetween(user.id, target);
        await r.safety.block(user.id, target, now);
        await r.connections.closeBetween(user.id, target, now);
        await r.changes.record({ kind: 'blocked', a: user.id, b: target });
        if (open)
          await r.changes.record({ kind: 'connection', connectionId: open.id, a: user.id, b: target });
        return open?.id;
      });
      if (blocked) ctx.answers.blocked(user.id, target);
      // Only a block that closed a connection changes what either side lists.
      if (closed !== undefined) {
        ctx.notices.publish([user.id, target], { kind: 'connection', connection_id: idText(closed) });
      }
      return { ok: true, blocked };
    },
  });
}
