import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, `::` filled in; undefined when it is not one. */
function ipv6Groups(ip: string): string[] | undefined {
  const bare = ip.split('%')[0] ?? '';
  if (!isIPv6(bare)) return undefined;
  const [head = '', tail] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail takes two groups.
  const last = right.at(-1) ?? left.at(-1) ?? '';
  const v4 = last.includes('.') ? 1 : 0;
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length - v4).fill('0');
  return [...left, ...fill, ...right];
}

/**
 * Whom the per-address limits count: an IPv4 address as it is (also when it arrives mapped into
 * IPv6), an IPv6 address by its /64, since one subscriber usually holds a whole /64 and could
 * otherwise take a fresh address for every request.
 */
export function clientAddressKey(ip: string): string {
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** The address as stored beside what it did (code requests, wrong guesses): a hash, never the address. */
export function storedAddressKey(ip: string, purpose: string): string {
  return createHash('sha256')
    .update(`${purpose}:${clientAddressKey(ip)}`, 'utf8')
    .digest('base64url')
    .slice(0, 22);
}
