/*
 * Checks how stored settings become the chart's choices and back. Restoring does two things: it
 * returns the choices, and it writes defaults for missing members into the settings object it was
 * given. The tests therefore look at both the result and the object afterwards.
 */
import type { JsonObject, JsonValue } from '../../../data';
import { defaultRange, filterOf } from '../chartRange';
import { chartMember, restoreChartChoices } from '../chartSettings';

const NOW = new Date(2024, 4, 15, 10);

describe('restoreChartChoices', () => {
  it('fills in every missing chart member and leaves the others alone', () => {
    // The coordinates stand for settings that have nothing to do with the chart and must survive
    // untouched.
    const settings: JsonObject = { coordinates: { long: 20.4, lat: 44.7 } };
    const choices = restoreChartChoices(settings, ['udp', 'email'], NOW);
    expect(choices).toEqual({
      selectedLines: [true, true, true],
      round: 'day',
      selectedSource: 'udp',
      dateRange: defaultRange(NOW),
    });
    // The same object now holds the defaults: all three lines, a day's rounding, the first source
    // of the scale and the default week as instants.
    expect(settings).toEqual({
      coordinates: { long: 20.4, lat: 44.7 },
      chart: [0, 1, 2],
      round: 'day',
      source: 'udp',
      filter: filterOf(defaultRange(NOW)),
    });
  });

  it('restores stored choices unchanged', () => {
    const filter = { from: 1_714_521_600_000, to: 1_715_126_399_999 };
    // The line indices are out of order on purpose: they give [true, false, true], and the stored
    // [2, 0] is not sorted.
    const settings: JsonObject = { chart: [2, 0], round: 'hour', source: 'email', filter };
    const choices = restoreChartChoices(settings, ['udp', 'email'], NOW);
    expect(choices).toEqual({
      selectedLines: [true, false, true],
      round: 'hour',
      selectedSource: 'email',
      dateRange: { start: new Date(filter.from), end: new Date(filter.to) },
    });
    expect(settings).toEqual({ chart: [2, 0], round: 'hour', source: 'email', filter });
  });

  it('keeps all lines hidden when none was shown, ignoring indices it does not know', () => {
    // An empty list is a choice and differs from an absent member, which would show all lines.
    expect(restoreChartChoices({ chart: [] }, ['udp'], NOW).selectedLines).toEqual([
      false,
      false,
      false,
    ]);
    expect(restoreChartChoices({ chart: [1, 7, '0'] }, ['udp'], NOW).selectedLines).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('shows e-mail and stores no source when the scale has none', () => {
    const settings: JsonObject = {};
    // The fallback to email is only for display. Nothing is written, so the settings do not claim
    // a source that the scale lacks.
    expect(restoreChartChoices(settings, [], NOW).selectedSource).toBe('email');
    expect(settings).not.toHaveProperty('source');
  });

  it('falls back to the default range for a cleared or broken filter', () => {
    const broken: JsonValue[] = [null, { from: 5 }, { from: null, to: 9 }];
    for (const filter of broken) {
      const settings: JsonObject = { filter };
      expect(restoreChartChoices(settings, ['udp'], NOW).dateRange).toEqual(defaultRange(NOW));
      // The broken filter is replaced in the settings as well, including a stored null.
      expect(settings.filter).toEqual(filterOf(defaultRange(NOW)));
    }
  });
});

describe('chartMember', () => {
  it.each([
    [
      [true, true, true],
      [0, 1, 2],
    ],
    [[false, true, false], [1]],
    [[false, false, false], []],
  ] as const)('%p gives %p', (lines, member) => {
    // The reverse of restoring: the places of the shown lines. With none shown it gives an empty
    // list, which restores to all lines hidden.
    expect(chartMember(lines)).toEqual(member);
  });
});
