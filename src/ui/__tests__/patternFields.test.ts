import { durationFilters } from '../../features/alerts/MuteCardComponent';
import { thresholdFilters } from '../../features/alerts/AlertSettingsCardComponent';
import { hourFilters, offsetFilters } from '../../features/scale/SettingsPage';
import { readWeight, weightFilters } from '../../features/tare/weightInput';
import { applyInputFilters, type InputFilter } from '../inputPattern';

/** What the field holds after each key of `text`, typed one at a time from empty. */
function typed(filters: readonly InputFilter[], text: string): string {
  let shown = '';
  for (const key of text) shown = applyInputFilters(filters, shown + key, shown);
  return shown;
}

// Each field, texts a user types into it whole, and texts that can never become valid.
const fields: [string, readonly InputFilter[], string[], string[]][] = [
  [
    'tare weight',
    weightFilters,
    ['20.5', '-3.25', '+7', '0.05', '1000'],
    ['20.5.', '2-', '.5', 'a'],
  ],
  ['offset', offsetFilters, ['+2', '-2', '-23', '23', '0', '+10'], ['24', '05', '+-1', '--']],
  ['daily income hour', hourFilters, ['0', '05', '19', '23'], ['24', '-1', '123']],
  ['alert threshold', thresholdFilters, ['12.5', '3,25', '100', '0.1'], ['1.2.3', '1234', '1.234']],
  ['mute duration', durationFilters, ['120', '1440', '5'], ['12345', '1.5', '-1']],
];

describe.each(fields)('the %s field', (_name, filters, valid, invalid) => {
  it.each(valid)('keeps every beginning of %j while it is typed key by key', (text) => {
    for (let end = 1; end <= text.length; end += 1) {
      expect(typed(filters, text.slice(0, end))).toBe(text.slice(0, end));
    }
  });

  it.each(invalid)('empties on %j, which nothing typed after can mend', (text) => {
    expect(applyInputFilters(filters, text, '')).toBe('');
  });
});

describe('readWeight', () => {
  it.each([
    ['20.5', 20.5],
    ['-3', -3],
    ['+7', 7],
    ['1.5e-7', 1.5e-7],
    ['1000', 1000],
    // what is still being typed is no weight yet
    ['20.', null],
    ['-', null],
    ['+', null],
    ['', null],
    ['1000.5', null],
  ])('reads %j as %p', (text, weight) => {
    expect(readWeight(text)).toBe(weight);
  });
});
