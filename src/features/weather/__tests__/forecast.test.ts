/*
 * Checks the pure steps between a forecast answer and the card: rounding temperatures, naming
 * weekdays and extracting five days. It also holds the icon table against a list of weather codes
 * and against each language's texts, so a new code or description needs its picture and
 * translations.
 */
import { TranslationService } from '../../../data';
import { languageCodes } from '../../../data/languages';
import { buildTranslations } from '../../../data/translations';
import { dateToDay, forecastDays, temperatureText } from '../forecast';
import { forecastIcons } from '../generated/forecastIcons';

const WEATHER_CODES = [
  0, 1, 2, 3, 45, 48, 51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 71, 73, 75, 77, 80, 81, 82, 85, 86,
  95, 96, 99,
];

describe('forecast texts', () => {
  // Halves go away from zero on both sides, so -0.5 becomes -1, while -0.4 rounds to zero and must
  // not keep its sign.
  it.each([
    [21.5, '22°C'],
    [-2.5, '-3°C'],
    [-0.4, '0°C'],
    [-0.5, '-1°C'],
    [0, '0°C'],
    [12.49, '12°C'],
  ])('rounds %p to %p', (celsius, text) => {
    expect(temperatureText(celsius)).toBe(text);
  });

  // A part that is not a number, or a missing day as in "2024-06", gives an empty name instead of
  // an invalid date.
  it.each([
    ['2024-06-02', 'Sun'],
    ['2024-06-03', 'Mon'],
    ['2000-02-29', 'Tue'],
    ['not-a-date', ''],
    ['2024-xx-02', ''],
    ['2024-06', ''],
  ])('names %p %p', (date, day) => {
    expect(dateToDay(date)).toBe(day);
  });

  it('translates the weekday keys', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(TranslationService.translate('rs', dateToDay('2024-06-02'))).toBe('Ned');
  });
});

describe('forecastDays', () => {
  const daily = {
    time: ['2024-06-02', '2024-06-03', '2024-06-04', '2024-06-05', '2024-06-06'],
    temperature_2m_max: [21.5, 22, 23, 24, 25],
    temperature_2m_min: [10, 11, -2.5, 13, 14],
    weather_code: [0, 3, 61, 95, 2],
  };

  it('reads five days from the answer', () => {
    const days = forecastDays({ daily });
    expect(days).toHaveLength(5);
    // Values stay unrounded here; -2.5 becomes "-3°C" only when it is turned into text.
    expect(days?.[2]).toEqual({ time: '2024-06-04', max: 23, min: -2.5, weatherCode: 61 });
  });

  // One unusable entry drops the whole row: with four weather codes, the fifth day fails and the
  // four good days are discarded.
  it.each([
    ['no answer', null],
    ['no "daily"', {}],
    ['a null "daily"', { daily: null }],
    ['days given as numbers', { daily: { ...daily, time: [1, 2, 3, 4, 5] } }],
    ['a short list', { daily: { ...daily, weather_code: [0, 1, 2, 3] } }],
    ['a missing list', { daily: { ...daily, temperature_2m_min: undefined } }],
    ['a text temperature', { daily: { ...daily, temperature_2m_max: ['21', 1, 2, 3, 4] } }],
  ])('shows no row for %s', (_, answer) => {
    expect(forecastDays(answer as never)).toBeNull();
  });
});

it('has a picture for every weather code the service returns', () => {
  for (const code of WEATHER_CODES) expect(forecastIcons[code]?.image).toBeDefined();
});

it.each(languageCodes)('describes every weather picture in "%s"', (code) => {
  const texts = buildTranslations().get(code)!;
  // Collects the missing descriptions, so a failure lists them instead of stopping at the first.
  const untranslated = Object.values(forecastIcons)
    .map(({ description }) => description)
    .filter((description) => !texts.has(description));
  expect(untranslated).toEqual([]);
});
