import { Negotiator } from '@fastify/accept-negotiator';
import type { Encoding } from '../domain/compression.ts';

// Our preference order when the client weighs them alike.
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });

/** Clients send a handful of distinct headers: each is parsed once. */
const KEPT = 256;
const chosenFor = new Map<string, Encoding | undefined>();

/** The encoding to answer with, honouring q-values (`br;q=0` rules br out); undefined means as is. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return undefined;
  if (chosenFor.has(header)) return chosenFor.get(header);
  const chosen: unknown = negotiator.negotiate(header);
  const encoding = chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
  if (chosenFor.size >= KEPT) chosenFor.clear();
  chosenFor.set(header, encoding);
  return encoding;
}
