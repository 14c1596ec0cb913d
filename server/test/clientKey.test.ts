import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clientKey } from '../src/http/clientKey.ts';

describe('the client a budget counts', () => {
  it('is an IPv4 address itself, and an IPv6 address its /64 however it is written', () => {
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['::FFFF:203.0.113.7', '203.0.113.7'],
      ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
      ['2001:0db8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
      ['2001:db8:aa:bb::', '2001:db8:aa:bb::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:db8:0:0:9::', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  });

  it('tells neighbouring /64 networks apart', () => {
    assert.notEqual(clientKey('2001:db8:aa:bb::1'), clientKey('2001:db8:aa:bc::1'));
  });
});
