import type { Kind } from './loadWorker.ts';

// What one signed-in person reads in an hour of the app: a full refresh a minute (venues, moments,
// communities-and-events, overview, discover, connections), one more after each of 3 check-ins and
// 6 waves, and the conversation after each of 6 messages. The mix keeps the bench's 90 % reads in
// those proportions, so a conversation is read once for about every eleven venue lists (1.3 % of the
// mix, where an even split gave it 18 %).
const REFRESHES = 60 + 3 + 6;
const CONVERSATIONS = 6;
const READ = 90 / (6 * REFRESHES + CONVERSATIONS);

/** 90 % reads in the app's proportions, 10 % writes (check-ins, incognito, waves, messages). */
export const MIXED: [Kind, number][] = [
  ['venues', REFRESHES * READ],
  ['moments', REFRESHES * READ],
  ['communities', REFRESHES * READ],
  ['overview', REFRESHES * READ],
  ['discover', REFRESHES * READ],
  ['connections', REFRESHES * READ],
  ['messages', CONVERSATIONS * READ],
  ['checkin', 2.5],
  ['incognito', 2.5],
  ['wave', 2.5],
  ['message', 2.5],
];
