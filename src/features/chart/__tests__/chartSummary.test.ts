/*
 * Checks the sentence that describes the chart in words, using the real translations for English
 * and German.
 */
import { TranslationService } from '../../../data';
import { chartSummary } from '../chartSummary';

const inGerman = (text: string) => TranslationService.translate('de', text);
const english = (text: string) => TranslationService.translate('en', text);

describe('chartSummary', () => {
  it('tells the scale, the range and each line from its first to its last value', () => {
    // NaN marks a place without a value and must be skipped, as it would otherwise spoil the
    // lowest and highest. Whole values are written with one decimal, so 52 reads "52.0".
    const weights = { label: 'Total weight', ys: Float64Array.from([52, 49.5, NaN, 61, 57.25]) };
    expect(chartSummary(english, 'Gate', '01/05/2024 > 07/05/2024', [weights])).toBe(
      'Measurement chart of Gate, 01/05/2024 > 07/05/2024. ' +
        'Total weight: first 52.0, last 57.25, lowest 49.5, highest 61.0.',
    );
  });

  it('says so when no shown line holds a value, in the language of the screen', () => {
    const empty = { label: 'Gesamtgewicht', ys: Float64Array.from([NaN]) };
    // An empty range drops its comma too, and a line of NaN alone counts as having no values.
    expect(chartSummary(inGerman, 'Gate', '', [empty])).toBe(
      'Messdiagramm von Gate. Keine Werte anzuzeigen.',
    );
  });
});
