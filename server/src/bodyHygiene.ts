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
 * like any other type. A text with half a surrogate pair is refused before any route reads it.
 */
export function bodyHygiene(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  // A callback hook: every request passes it, and an async one costs a promise each time.
  app.addHook('preValidation', (req: FastifyRequest, _reply, done) => {
    if (req.body !== undefined && anyLoneSurrogate(req.body)) {
      done(badRequest('متن ارسالی نویسه نامعتبری دارد.'));
      return;
    }
    done();
  });
}
