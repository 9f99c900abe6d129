import { Negotiator } from '@fastify/accept-negotiator';
import { LRUCache } from 'lru-cache';
import type { Encoding } from '../domain/compression.ts';

// Our preference order when the client weighs them alike.
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });

/** Clients send a handful of distinct headers: each is parsed once. */
const KEPT = 256;
const chosenFor = new LRUCache<string, Encoding | 'identity'>({ max: KEPT });

/** The encoding to answer with, honouring q-values (`br;q=0` rules br out); undefined means as is. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return undefined;
  let known = chosenFor.get(header);
  if (known === undefined) {
    const chosen: unknown = negotiator.negotiate(header);
    known = chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
    chosenFor.set(header, known);
  }
  return known === 'identity' ? undefined : known;
}
