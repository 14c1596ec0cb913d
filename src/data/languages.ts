// The languages on their own: the language list needs only these, and whatever takes them from
// the data layer then does not evaluate the six text tables (27 KB) before the first translation.

/** The language codes, in the order the table holds them. */
export const languageCodes = ['en', 'rs', 'de', 'hu', 'no', 'it'] as const;

export type LanguageCode = (typeof languageCodes)[number];

/** Each language's name in the language list, written the same in every language. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  rs: 'Srpski',
  de: 'Deutche',
  hu: 'Magyar',
  no: 'Norsk',
  it: 'Italiano',
};

/**
 * The language's tag where the platform wants a real one (the page's `lang`, dates, numbers):
 * the code "rs", kept as it is stored and sent, is Serbian written in Latin letters.
 */
export function languageTag(code: string): string {
  if (code === 'rs') return 'sr-Latn';
  return (languageCodes as readonly string[]).includes(code) ? code : 'en';
}
