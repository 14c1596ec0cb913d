/*
 * Checks the tooltip text of one record, row by row, for both sources. The source decides which
 * rows appear and in which order, and the date row comes last, shifted by the scale's offset in
 * hours. A reading that is missing or -999 is shown as "-" and keeps its row, so the row numbers
 * stay fixed.
 */
import { tooltipText } from '../chartTooltip';

const rows = (text: string) => text.split('\n');

describe('tooltipText', () => {
  it('shows an e-mail record with missing readings as "-"', () => {
    const record = {
      datetime: 0,
      netWeight: 45.2,
      tareWeight: 3,
      dailyIncome: -999,
      gsmStrength: 20,
      batteryStrength: 4,
      humidity: -999,
    } as never;
    // The record has no temperatures member at all, yet both sensor rows stay. Time 0 with offset
    // 2 reads 02:00 on 1 January 1970.
    expect(rows(tooltipText(record, 'email', 2, 'en'))).toEqual([
      'NET Weight: 45.2 kg',
      'TARE Weight: 3 kg',
      'Daily Income: -',
      'GSM Strength: 20/31',
      'Battery Strength: 4/5',
      'Humidity: -',
      'Temperatures: ',
      ' External: -',
      ' Internal: -',
      'Date: 01/01/1970 02:00',
    ]);
  });

  it('reads the first temperature of each sensor type', () => {
    const record = {
      datetime: 0,
      temperatures: [
        { senzorType: 'internal', value: 30 },
        { senzorType: 'external', value: -999 },
        { senzorType: 'external', value: 21.5 },
      ],
    } as never;
    const text = rows(tooltipText(record, 'email', 0, 'en'));
    // The first external entry is -999, and the later 21.5 is not used in its place.
    expect(text[7]).toBe(' External: -');
    expect(text[8]).toBe(' Internal: 30°C');
  });

  // Each case blanks one of the two sensors, to show that a missing reading does not affect the
  // other row.
  it.each([
    [{ dst: -999, amt: 18 }, 'Hive (DS) Temperature: -', 'Air (AM) Temperature: 18°C'],
    [{ dst: 34.5, amt: -999 }, 'Hive (DS) Temperature: 34.5°C', 'Air (AM) Temperature: -'],
  ])('shows the udp temperatures of %p', (members, hive, air) => {
    const text = rows(tooltipText({ datetime: 0, ...members } as never, 'udp', 0, 'en'));
    expect(text).toContain(hive);
    expect(text).toContain(air);
  });

  it('shows every udp row in order, the battery without a unit', () => {
    const record = {
      datetime: 0,
      weightflt: '52.30',
      amrh: 61,
      amt: 18,
      intt: 25.0,
      dst: 34.5,
      gsmss: 17,
      bat: 4.12,
    } as never;
    // The text weight keeps its trailing zero as "52.30", while the number 25.0 is just 25 in
    // JavaScript. The offset of -3 carries time 0 back into the previous year.
    expect(rows(tooltipText(record, 'udp', -3, 'en'))).toEqual([
      'Total weight: 52.30 kg',
      'Relative Humidity: 61%',
      'Air (AM) Temperature: 18°C',
      'Internal Temperature: 25°C',
      'Hive (DS) Temperature: 34.5°C',
      'GSM Strength: 17/31',
      'Battery: 4.12',
      'Date: 31/12/1969 21:00',
    ]);
  });
});
