/*
 * Checks the translation table by its structure and the lookup by examples. The table is built
 * once and its keys are compared, order included, with the exported key lists. The lookup tests
 * then go through `translate` and watch the console, since a text that is no key comes back
 * unchanged with one console line as the only sign. A fresh console spy per test keeps those call
 * counts separate.
 */
import { languageCodes } from '../languages';
import { TranslationService } from '../TranslationService';
import {
  accessTranslationKeys,
  alertTranslationKeys,
  beekeeperTranslationKeys,
  buildTranslations,
  dataStateTranslationKeys,
  loadTranslationKeys,
  sessionTranslationKeys,
  translationKeys,
  weatherTranslationKeys,
} from '../translations';

/**
 * Taken off its object and called bare below, so `translate` has to work without `this`.
 */
const { translate } = TranslationService;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('translation table', () => {
  const table = buildTranslations();

  it('holds the six languages in order', () => {
    expect([...table.keys()]).toEqual([...languageCodes]);
  });

  // The order of these lists matters: the English table is compared with this array position by
  // position.
  const allKeys = [
    ...translationKeys,
    ...alertTranslationKeys,
    ...loadTranslationKeys,
    ...dataStateTranslationKeys,
    ...sessionTranslationKeys,
    ...beekeeperTranslationKeys,
    ...accessTranslationKeys,
    ...weatherTranslationKeys,
  ];

  it('has 85 distinct English keys, then the distinct texts of the alerts, the export, a failed load, the session, the screen readers and the weather', () => {
    expect(new Set(translationKeys).size).toBe(85);
    // A text present in two lists would make the set smaller than the array, so this also rules
    // out keys shared between lists.
    expect(new Set(allKeys).size).toBe(allKeys.length);
    expect([...table.get('en')!.keys()]).toEqual(allKeys);
  });

  it.each(languageCodes.filter((code) => code !== 'en'))(
    '"%s" holds exactly the English keys, in their order, with "TARE" after the first 85',
    (code) => {
      // "TARE" is a key in the other languages but not in English, which is why translating it to
      // English logs a line further down.
      expect([...table.get(code)!.keys()]).toEqual([
        ...translationKeys,
        'TARE',
        ...alertTranslationKeys,
        ...loadTranslationKeys,
        ...dataStateTranslationKeys,
        ...sessionTranslationKeys,
        ...beekeeperTranslationKeys,
        ...accessTranslationKeys,
        ...weatherTranslationKeys,
      ]);
    },
  );

  it.each(languageCodes)('"%s" gives a non-empty text for every key', (code) => {
    for (const value of table.get(code)!.values()) expect(value.trim()).not.toBe('');
  });

  it('English shows every key as written, except "Weight FLT"', () => {
    const changed = [...table.get('en')!].filter(([key, value]) => key !== value);
    expect(changed).toEqual([['Weight FLT', 'Total weight']]);
  });
});

describe('translate', () => {
  it.each([
    ['en', 'Weight FLT', 'Total weight'],
    ['rs', 'Weight FLT', 'Ukupna težina'],
    ['rs', 'Hour', 'Sat'],
    ['no', 'Hour', 'Time'],
    ['rs', 'Thu', 'Čet'],
    ['no', 'Session Expired', 'Økten er utløpt'],
    ['hu', 'Sun', 'Vasárnap'],
    ['it', 'Sun', 'Dom'],
    ['de', 'Password Changes Successfully', 'Passwort erfolgreich geändert'],
    ['hu', 'TARE', 'TARA'],
    ['no', 'TARE', 'TARE'],
    ['de', 'Swarm', 'Schwarm'],
    ['rs', 'Working on the hive', 'Rad na košnici'],
  ])('%s: "%s" → "%s" without a console line', (language, text, shown) => {
    expect(translate(language, text)).toBe(shown);
    expect(log).not.toHaveBeenCalled();
  });

  it('applies the lookup once, never to its own result', () => {
    // "Hour" is "Sat" in Serbian, and "Sat" is itself a key ("Sub").
    expect(translate('rs', 'Hour')).toBe('Sat');
  });

  // Keys match exactly: "Error " with its trailing space misses although "Error" is a key.
  // "constructor" would be found on a plain object through its prototype, so it must miss here
  // too.
  it.each([
    ['en', 'TARE'],
    ...languageCodes.map((code) => [code, 'T1']),
    ['en', 'Select language'],
    ['de', 'Error '],
    ['rs', 'constructor'],
  ])('%s: "%s" is no key: shown unchanged and written to the console', (language, text) => {
    expect(translate(language, text)).toBe(text);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(text);
  });

  it.each(['', 'fr', 'EN'])('a code without a table ("%s") reads English', (language) => {
    expect(translate(language, 'Weight FLT')).toBe('Total weight');
    expect(translate(language, 'Error')).toBe('Error');
    // Has to stand before the "TARE" lookup, which does log, because the English table used as
    // fallback lacks that key.
    expect(log).not.toHaveBeenCalled();
    expect(translate(language, 'TARE')).toBe('TARE');
    expect(log).toHaveBeenCalledWith('TARE');
  });
});
