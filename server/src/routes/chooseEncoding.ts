import { Negotiator } from '@fastify/accept-negotiator';

// Our preference order when the client weighs them alike.
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });
const gzipOnly = new Negotiator({ supportedValues: ['gzip'] });

/** The encoding to answer with, honouring q-values (`br;q=0` rules br out); undefined means as is. */
export function chooseEncoding(
  acceptEncoding: string | string[] | undefined,
  brotli = true,
): 'br' | 'gzip' | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  const chosen: unknown = header ? (brotli ? negotiator : gzipOnly).negotiate(header) : null;
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}
