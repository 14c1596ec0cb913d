/*
 * Pins the speech tags: "rs" becomes "sr-Latn", and unknown or empty codes give "en".
 */
import { languageTag } from '../languages';

describe('languageTag', () => {
  it.each([
    ['rs', 'sr-Latn'],
    ['de', 'de'],
    ['no', 'no'],
    ['', 'en'],
    ['xx', 'en'],
  ])('"%s" is spoken as "%s"', (code, tag) => {
    expect(languageTag(code)).toBe(tag);
  });
});
