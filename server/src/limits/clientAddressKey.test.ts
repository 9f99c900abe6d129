import { describe, expect, it } from 'vitest';
import { clientAddressKey } from './clientAddressKey.ts';

describe('the address a limit counts', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address mapped into IPv6 as the IPv4 one', '::ffff:203.0.113.9', '203.0.113.9'],
    ['two addresses of one /64 alike', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['the same /64 written with other zeros', '2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['a short form whose /64 is mostly zeros', '2001:db8::5', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s', (_case, ip, key) => {
    expect(clientAddressKey(ip)).toBe(key);
  });

  it('tells neighbouring /64s apart', () => {
    expect(clientAddressKey('2001:db8:1:2::1')).not.toBe(clientAddressKey('2001:db8:1:3::1'));
  });
});
