import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './domain/httpError.ts';
import { hasLoneSurrogate } from './domain/texts.ts';

function anyLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value);
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some((v) => anyLoneSurrogate(v, depth + 1));
  return Object.entries(value).some(([k, v]) => hasLoneSurrogate(k) || anyLoneSurrogate(v, depth + 1));
}

/**
 * Bodies are JSON objects or nothing: Fastify's plain-text parser goes, so a text body answers 415
 * like any other type. A body that is not UTF-8, or a text with half a surrogate pair, is refused
 * before any route reads it.
 */
export function bodyHygiene(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  // Bytes that are not UTF-8 would otherwise become U+FFFD and be stored so; the body is refused
  // instead, then parsed as Fastify's own JSON parser does (prototype poisoning refused).
  const json = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(badRequest('بدنه درخواست متن UTF-8 معتبر نیست.'), undefined);
      return;
    }
    void json(req, text, done);
  });
  // A callback hook: every request passes it, and an async one costs a promise each time.
  app.addHook('preValidation', (req: FastifyRequest, _reply, done) => {
    if (req.body !== undefined && anyLoneSurrogate(req.body)) {
      done(badRequest('متن ارسالی نویسه نامعتبری دارد.'));
      return;
    }
    done();
  });
}
