/*
 * Checks which object scaleSettingsObject hands out: the record's own settings when they are a
 * plain object, otherwise one made for that record and kept. Identity is the point, so toBe
 * compares references, not contents.
 */
import type { ScalePreviewDTO } from '../../data';
import { scaleSettingsObject } from '../scaleSettingsObject';

const scale = (settings: ScalePreviewDTO['settings']): ScalePreviewDTO => ({
  id: '1',
  name: null,
  comment: null,
  imei: null,
  location: null,
  source: [],
  settings,
  timezoneOffset: 0,
  isGpsLocked: false,
});

describe('scaleSettingsObject', () => {
  it("hands out the scale's own object", () => {
    const record = scale({ chart: [0] });
    expect(scaleSettingsObject(record, record.settings)).toBe(record.settings);
  });

  it.each([null, 'text', [1, 2]])(
    'makes one object for a scale whose settings are %p, shared by every view of it',
    (settings) => {
      const record = scale(settings);
      const chart = scaleSettingsObject(record, record.settings);
      chart.round = 'day';
      const weather = scaleSettingsObject(record, record.settings);
      expect(weather).toBe(chart);
      // A second record with equal fields gets its own object, because made objects are keyed by
      // the record itself.
      expect(scaleSettingsObject(scale(settings), settings)).not.toBe(chart);
    },
  );
});
