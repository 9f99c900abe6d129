import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import { timingSafeEqual } from 'node:crypto';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { forbidden, notFound } from '../domain/httpError.ts';
import { isChannel } from '../domain/targets.ts';
import { readBotUpdate } from '../relay/botApi.ts';
import { handleBotUpdate } from '../relay/updates.ts';
import { contractRoute } from './contractRoute.ts';

function sameSecret(given: string | undefined, wanted: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(wanted);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Bot updates pushed by the messenger instead of polled; only with a configured secret. */
export function relayWebhookRoutes(api: Api, ctx: AppContext): void {
  const secret = ctx.relay.webhookSecret;
  if (!secret) return;
  api.route({
    ...contractRoute(endpoints.relayWebhook),
    bodyLimit: 256 * 1024,
    handler: async (req): Promise<Answers['ok']> => {
      const { channel } = req.params;
      if (!isChannel(channel) || !ctx.relay.bots[channel]) throw notFound('این ربات تنظیم نشده است.');
      const given = req.headers['x-telegram-bot-api-secret-token'];
      if (!sameSecret(Array.isArray(given) ? given[0] : given, secret)) throw forbidden('دسترسی مجاز نیست.');
      // A body of another shape is acknowledged all the same: a refusal would only have it sent again.
      const update = readBotUpdate(req.body);
      if (update) {
        try {
          await handleBotUpdate(ctx, channel, update);
        } catch (err) {
          // Answering an error would make the messenger send the same update again and again.
          req.log.warn({ channel, err: err instanceof Error ? err.message : 'error' }, 'bot update failed');
        }
      }
      return { ok: true };
    },
  });
}
