// What a session must look like before the client keeps it. A token goes into every request's
// "Authorization" header: one holding Persian text, a line break or a direction mark cannot be sent
// at all, and one of 100,000 characters is refused before any handler sees it, so no 401 ever comes
// to end the session. The user id goes into queries, where 20,000 characters do the same.

/** Longest token kept; the backend's are a few dozen characters. */
export const SESSION_TOKEN_MAX = 4096;
/** Longest user id kept. */
export const USER_ID_MAX = 256;

// Visible ASCII only: a space at either end would be trimmed off the header, changing the token.
const headerSafe = /^[\x21-\x7e]+$/;

/** A non-empty token of visible ASCII characters that fits in a request header. */
export function isUsableSessionToken(token: string): boolean {
  return token.length <= SESSION_TOKEN_MAX && headerSafe.test(token);
}

/** A non-empty user id short enough for a query. */
export function isUsableUserId(userId: string): boolean {
  return userId !== '' && userId.length <= USER_ID_MAX;
}
