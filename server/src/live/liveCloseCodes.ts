/**
 * Close codes of the live socket (the 4000 range is the application's own; `flooding` is the
 * standard policy violation). The app stops reconnecting on `unauthorized` and `guest`; on the
 * others it tries again later.
 */
export const liveCloseCodes = {
  flooding: 1008,
  badRequest: 4400,
  unauthorized: 4401,
  guest: 4403,
  authTimeout: 4408,
  tooMany: 4429,
  /** The database could not be asked (WebSocket's own code for "try again later"). */
  tryAgainLater: 1013,
} as const;
