/*
 * Checks how the bytes of an answer become text, depending on the Content-Type. A supported
 * charset label decides; without one, JSON types are tried as UTF-8 first, and the remaining cases
 * are read as Latin-1, one character per byte.
 */
import { decodeBody } from '../charset';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody', () => {
  const serbian = 'Đorđe Šćepanović';
  const hungarian = 'Győr, Őrség';

  // The bytes c3 a9 are "é" in UTF-8 but "Ã©" in Latin-1, so the result shows which way was taken.
  // A lone e9 before a quote is invalid UTF-8, so unlabelled JSON falls back to Latin-1.
  it.each([
    ['utf-8 label', 'text/plain; charset=utf-8', utf8(serbian), serbian],
    ['quoted upper-case label', 'text/html; charset="UTF-8"', utf8(hungarian), hungarian],
    ['utf8 alias', 'application/json;charset=utf8', utf8(hungarian), hungarian],
    ['iso-8859-1 label', 'text/plain; charset=ISO-8859-1', bytes(0x47, 0xf6), 'Gö'],
    ['latin1 alias', 'text/plain; charset=latin1', bytes(0xe9), 'é'],
    // windows-1252 would give "€" and "™" here.
    [
      'iso-8859-1 keeps C1 controls',
      'text/plain; charset=iso-8859-1',
      bytes(0x80, 0x99),
      '\u0080\u0099',
    ],
    ['no Content-Type', undefined, bytes(0xc3, 0xa9), 'Ã©'],
    ['non-JSON type without charset', 'text/plain', bytes(0xc3, 0xa9), 'Ã©'],
    ['unsupported charset', 'application/json; charset=koi8-r', bytes(0xc3, 0xa9), 'Ã©'],
    ['JSON without charset, valid UTF-8', 'application/json', utf8(`"${serbian}"`), `"${serbian}"`],
    ['+json type without charset', 'application/problem+json', utf8(hungarian), hungarian],
    ['JSON without charset, not UTF-8', 'application/json', bytes(0x22, 0xe9, 0x22), '"é"'],
  ])('%s', (_case, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it('rejects bytes that are not UTF-8 under a UTF-8 label', () => {
    expect(() => decodeBody(bytes(0x22, 0xe9, 0x22), 'application/json; charset=UTF-8')).toThrow(
      'not valid UTF-8',
    );
  });

  it('reads long Latin-1 bodies whole', () => {
    // Large enough to fail if all bytes were passed as arguments of a single call.
    const long = new Uint8Array(100_000).fill(0xe4);
    expect(decodeBody(long, 'text/plain')).toBe('ä'.repeat(100_000));
  });
});
