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
