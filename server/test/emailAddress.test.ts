/*
 * Holds normalEmail to two tables: addresses it must return trimmed and in lower case, and texts
 * for which it must return null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { normalEmail } from '../src/auth/emailAddress.ts';

describe('e-mail addresses an account may take', () => {
  it('takes what mail systems deliver, trimmed and in lower case', () => {
    const delivered: [string, string][] = [
      ['jan@bee-farm.test', 'jan@bee-farm.test'],
      ['  Jan.Novak@Example.TEST ', 'jan.novak@example.test'],
      ["o'brien+hives@mail.x-y.example", "o'brien+hives@mail.x-y.example"],
      ['pčelar@pčele.rs', 'pčelar@pčele.rs'],
      ['a@xn--p1ai.test', 'a@xn--p1ai.test'],
      [`${'l'.repeat(64)}@x.test`, `${'l'.repeat(64)}@x.test`],
    ];
    for (const [given, kept] of delivered) assert.equal(normalEmail(given), kept, given);
  });

  it('refuses what no mail system would deliver', () => {
    // The limits are tested from both sides: a local part of 64 letters passes above, 65 fails
    // here. In the last entry each label keeps to 63 characters, but the domain adds up to 260,
    // over the 253 that DNS allows.
    const refused = [
      'a<img/src=x/onerror=alert(1)>@x.test',
      '"quoted local"@x.test',
      'a b@x.test',
      'a@x',
      'a@-bee.test',
      'a@bee-.test',
      'a@bee..test',
      '.a@x.test',
      'a.@x.test',
      'a..b@x.test',
      'a@b@x.test',
      'a@[127.0.0.1]',
      'a@x.te\nst',
      `${'l'.repeat(65)}@x.test`,
      `a@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(63)}.test`,
    ];
    // JSON.stringify keeps a line break visible in the failure message.
    for (const given of refused) assert.equal(normalEmail(given), null, JSON.stringify(given));
  });
});
