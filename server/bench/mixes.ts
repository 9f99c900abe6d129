import type { Kind } from './loadWorker.ts';

/** 90 % reads (venues, overview, discover, connections, messages of an open chat), 10 % writes. */
export const MIXED: [Kind, number][] = [
  ['venues', 18],
  ['overview', 18],
  ['discover', 18],
  ['connections', 18],
  ['messages', 18],
  ['checkin', 2.5],
  ['incognito', 2.5],
  ['wave', 2.5],
  ['message', 2.5],
];
