import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { badRequest, conflict, forbidden, notFound } from '../domain/httpError.ts';
import { idText, parseId } from '../domain/ids.ts';
import { connectionRecord } from '../domain/records.ts';
import { charLength, cleanText } from '../domain/texts.ts';
import { connectionsKey } from '../domain/liveView.ts';
import { requireUser } from '../identity.ts';
import { sendCached } from './sendCached.ts';
import { contractRoute } from './contractRoute.ts';

const WAVE_MAX = 500;

export function connectionRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.connections),
    handler: async (req, reply) => {
      const user = await requireUser(ctx, req);
      const body = await ctx.live.answer(
        connectionsKey(user.id),
        async (): Promise<Answers['connections']> => ({
          connections: (await ctx.repos.connections.listFor(user.id)).map((c) =>
            connectionRecord(c, user.id),
          ),
        }),
      );
      return sendCached(req, reply, body);
    },
  });

  api.route({
    ...contractRoute(endpoints.writeConnection),
    handler: async (req): Promise<Answers['connectionWritten']> => {
      const user = await requireUser(ctx, req);
      const body = req.body;
      const now = ctx.clock.now();

      if (body.action === 'wave') {
        const to = parseId(body.to_user_id ?? '');
        if (to === undefined) throw badRequest('کاربری برای ارسال موج مشخص نشده است.');
        const text = cleanText(body.icebreaker_fa ?? '');
        if (!text) throw badRequest('متن شروع گفتگو را وارد کنید.');
        if (charLength(text) > WAVE_MAX) throw badRequest(`متن موج حداکثر ${WAVE_MAX} نویسه است.`);
        if (to === user.id) throw badRequest('نمی‌توانید به خودتان موج بدهید.');
        const id = await ctx.write(async (r) => {
          // Both people locked: one open wave per pair and no wave past a block, on any instance.
          if (!(await r.users.lock(user.id, to)).has(to)) throw notFound('این کاربر پیدا نشد.');
          if (await r.safety.blockedEitherWay(user.id, to)) {
            throw forbidden('امکان ارسال موج به این کاربر وجود ندارد.');
          }
          const open = await r.connections.openBetween(user.id, to);
          if (open?.status === 'accepted') throw conflict('گفتگوی شما با این کاربر از قبل باز است.');
          if (open && open.from_user_id === user.id)
            throw conflict('موج شما برای این کاربر در انتظار پاسخ است.');
          if (open) throw conflict('این کاربر پیش‌تر به شما موج داده است؛ از بخش گفتگوها پاسخ دهید.');
          const id = await r.connections.create(user.id, to, text, now);
          await r.changes.record({ kind: 'connection', connectionId: id, a: user.id, b: to });
          return id;
        });
        ctx.live.connectionsChanged(user.id, to);
        ctx.notices.publish([user.id, to], { kind: 'connection', connection_id: idText(id) });
        return { ok: true, connection_id: idText(id), status: 'pending' };
      }

      if (body.action === 'accept' || body.action === 'decline') {
        const id = parseId(body.connection_id ?? '');
        if (id === undefined) throw badRequest('گفتگویی برای پاسخ مشخص نشده است.');
        const status = body.action === 'accept' ? 'accepted' : 'declined';
        const c = await ctx.write(async (r) => {
          // Locked: one answer per wave, whichever instance each answer reaches.
          const c = await r.connections.byIdForUpdate(id);
          if (!c || c.status === 'closed') throw notFound('این موج پیدا نشد.');
          if (c.to_user_id !== user.id) throw forbidden('فقط گیرنده موج می‌تواند به آن پاسخ دهد.');
          if (body.to_user_id !== undefined && parseId(body.to_user_id) !== c.to_user_id) {
            throw badRequest('شناسه گیرنده با این موج یکی نیست.');
          }
          if (c.status !== 'pending') throw conflict('به این موج قبلاً پاسخ داده شده است.');
          await r.connections.setStatus(id, status, now);
          await r.changes.record({
            kind: 'connection',
            connectionId: id,
            a: c.from_user_id,
            b: c.to_user_id,
          });
          return c;
        });
        ctx.live.connectionsChanged(c.from_user_id, c.to_user_id);
        ctx.notices.publish([c.from_user_id, c.to_user_id], {
          kind: 'connection',
          connection_id: idText(id),
        });
        return { ok: true, connection_id: idText(id), status };
      }

      throw badRequest('نوع درخواست باید یکی از wave، accept یا decline باشد.');
    },
  });
}
