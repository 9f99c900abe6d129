import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { UserRow } from './db/users.ts';
import { HttpError, forbidden } from './domain/httpError.ts';
import { parseId } from './domain/ids.ts';
import { tokenHash } from './domain/secrets.ts';
import { TOKEN_FORMAT } from './domain/sessions.ts';

export interface Identity {
  user: UserRow | undefined;
  /** An Authorization header was sent, valid or not. */
  bearer: boolean;
  /** The guest's device id, when the request came as a guest. */
  guest: string | undefined;
}

const GUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The user a bearer token belongs to; the one lookup every route and the live socket share. */
export function userForToken(ctx: AppContext, token: string): Promise<UserRow | undefined> {
  return ctx.sessions.lookup(tokenHash(token));
}

/**
 * The token of an Authorization header, when it has the shape of one of ours; a token of another
 * length or alphabet is never looked up nor remembered.
 */
export function bearerToken(auth: string): string | undefined {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(auth)?.[1];
  return token !== undefined && TOKEN_FORMAT.test(token) ? token : undefined;
}

/** Who is asking: from the bearer token, else the guest header; never from a query parameter. */
export async function identify(ctx: AppContext, req: FastifyRequest): Promise<Identity> {
  const auth = header(req, 'authorization');
  if (auth !== undefined && auth.trim() !== '') {
    const token = bearerToken(auth);
    return { user: token ? await userForToken(ctx, token) : undefined, bearer: true, guest: undefined };
  }
  const guest = header(req, 'x-event-guest')?.trim();
  return {
    user: undefined,
    bearer: false,
    guest: guest && GUEST_ID.test(guest) ? guest.toLowerCase() : undefined,
  };
}

/** The signed-in user, or 401. */
export async function requireUser(ctx: AppContext, req: FastifyRequest): Promise<UserRow> {
  const who = await identify(ctx, req);
  if (who.user) return who.user;
  throw new HttpError(
    401,
    who.bearer
      ? 'نشست شما منقضی شده است؛ دوباره وارد شوید.'
      : 'برای این کار ابتدا با بله یا تلگرام وارد شوید.',
  );
}

/**
 * A `user_id` query may only repeat the caller's own id. It is refused when it names someone else
 * than the token's user, or names anyone at all on a guest's request. With a token that is no
 * longer valid it is ignored: the caller is answered as a visitor, and the signed-in endpoints
 * answer 401 so the client can drop the session.
 */
export function checkUserIdQuery(who: Identity, userIdQuery: string | undefined): void {
  if (userIdQuery === undefined) return;
  if (who.user) {
    if (parseId(userIdQuery) !== who.user.id) throw forbidden('دسترسی به اطلاعات حساب دیگری مجاز نیست.');
    return;
  }
  if (!who.bearer && userIdQuery !== '') throw forbidden('دسترسی به اطلاعات حساب دیگری مجاز نیست.');
}

/** Key under which event seats are held: the user, or the guest's device id. */
export function seatHolder(who: Identity): string | undefined {
  if (who.user) return `u:${who.user.id}`;
  if (who.guest) return `g:${who.guest}`;
  return undefined;
}
