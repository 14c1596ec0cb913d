/*
 * Pins down the texts, the silence rule and the card order that the home screen's glance helpers
 * produce. Each case passes the fixed NOW instead of reading the clock, so boundaries can be
 * tested to the millisecond. The ordering tests share one list and one map of glances keyed by
 * scale id, and compare just the names that come out.
 */
import type { ScaleGlanceDTO, ScalePreviewDTO } from '../../../data';
import { ageText, changeText, isNotReporting, sortScales } from '../scaleGlance';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const NOW = Date.parse('2026-05-01T12:00:00Z');

/**
 * Defaults to an alert after 6 silent hours; passing null turns that alert off. The weight and
 * battery fields stay null, as the tests here don't read them.
 */
const glance = (datetime: number | null, silentHours: number | null = 6): ScaleGlanceDTO => ({
  id: 'x',
  datetime,
  weight: null,
  weightChange: null,
  batteryVolts: null,
  batteryLevel: null,
  silentHours,
});

describe('a glance at a scale', () => {
  it.each([
    [0, '0 min'],
    [59 * MINUTE + 59_999, '59 min'],
    [HOUR, '1 h'],
    [24 * HOUR - 1, '23 h'],
    [24 * HOUR, '1 d'],
    // a scale whose clock runs ahead of the phone's
    [-5 * MINUTE, '0 min'],
  ])('a report %p ms old is "%s" old', (age, shown) => {
    expect(ageText(NOW - age, NOW)).toBe(shown);
  });

  // The sign follows the rounded text: 0.04 and -0.04 both round to 0.0 and get "±", while -2.35
  // keeps its minus.
  it.each([
    [1.25, '+1.3 kg / 24 h'],
    [-0.04, '±0.0 kg / 24 h'],
    [0.04, '±0.0 kg / 24 h'],
    [-2.35, '-2.4 kg / 24 h'],
  ])('a change of %p kg reads "%s"', (kg, shown) => {
    expect(changeText(kg)).toBe(shown);
  });

  it.each([
    ['silent just short of its hours', glance(NOW - 6 * HOUR + 1), false],
    ['silent for its hours', glance(NOW - 6 * HOUR), true],
    ['silent for days, with that alert off', glance(NOW - 72 * HOUR, null), false],
    ['never reported', glance(null), false],
  ])('a scale %s is marked not reporting as it should be', (_case, scaleGlance, marked) => {
    expect(isNotReporting(scaleGlance, NOW)).toBe(marked);
  });
});

describe('the order of the cards', () => {
  const scale = (id: string | null, name: string | null) => ({ id, name }) as ScalePreviewDTO;
  const list = [scale('a', 'Linden'), scale('b', null), scale('c', 'Acacia'), scale(null, 'Bee')];
  const glances = new Map([
    ['a', glance(NOW - HOUR)],
    ['b', glance(NOW - 5 * HOUR)],
    ['c', glance(null)],
  ]);
  const names = (order: Parameters<typeof sortScales>[2]) =>
    sortScales(list, glances, order).map((entry) => entry.name);

  it('keeps the backend order, or sorts by name with a nameless scale as "Scale"', () => {
    expect(names(null)).toEqual(['Linden', null, 'Acacia', 'Bee']);
    expect(names('name')).toEqual(['Acacia', 'Bee', 'Linden', null]);
  });

  it('puts the scales silent longest first, those never heard from (or unknown) before them', () => {
    // Acacia has no report time and Bee no id, so both count as -Infinity and keep their list
    // order. The nameless scale, silent for 5 hours, then precedes Linden, silent for 1.
    expect(names('lastReport')).toEqual(['Acacia', 'Bee', null, 'Linden']);
  });
});
