import { Negotiator } from '@fastify/accept-negotiator';

// Our preference order when the client weighs them alike.
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });
const gzipOnly = new Negotiator({ supportedValues: ['gzip'] });

/** Clients send a handful of distinct headers: each is parsed once. */
const KEPT = 256;
const chosenFor = [
  new Map<string, 'br' | 'gzip' | undefined>(),
  new Map<string, 'br' | 'gzip' | undefined>(),
];

/** The encoding to answer with, honouring q-values (`br;q=0` rules br out); undefined means as is. */
export function chooseEncoding(
  acceptEncoding: string | string[] | undefined,
  brotli = true,
): 'br' | 'gzip' | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return undefined;
  const known = chosenFor[brotli ? 0 : 1];
  if (known.has(header)) return known.get(header);
  const chosen: unknown = (brotli ? negotiator : gzipOnly).negotiate(header);
  const encoding = chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
  if (known.size >= KEPT) known.clear();
  known.set(header, encoding);
  return encoding;
}
