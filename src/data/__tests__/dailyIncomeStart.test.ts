import { dailyIncomeStart } from '../dailyIncomeStart';

const HOUR_MS = 3_600_000;

describe('dailyIncomeStart', () => {
  // Around the turn of a day, a month and a year, and a leap day, every ten minutes,
  // so that instants on and beside the hour both occur.
  const days = ['2024-02-28', '2024-02-29', '2024-12-31', '2025-01-01', '2024-05-10'];
  const instants = days.flatMap((day) =>
    Array.from({ length: 6 * 24 }, (_, i) => Date.parse(`${day}T00:00:00Z`) + i * 10 * 60_000),
  );
  const offsets = Array.from({ length: 27 }, (_, i) => i - 12);
  const hours = Array.from({ length: 24 }, (_, i) => i);

  it('is the last instant, up to now, at which the scale clock showed the hour', () => {
    const faults: string[] = [];
    for (const t of instants) {
      for (const offset of offsets) {
        for (const hour of hours) {
          const start = dailyIncomeStart(new Date(t), hour, offset).getTime();
          const onScaleClock = new Date(start + offset * HOUR_MS);
          const onTheHour = onScaleClock.getUTCHours() === hour && start % HOUR_MS === 0;
          if (!onTheHour || start > t || start <= t - 24 * HOUR_MS) {
            faults.push(`${new Date(t).toISOString()} hour ${hour} offset ${offset}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('is now itself when the scale clock shows the hour exactly', () => {
    const now = new Date('2024-05-10T04:00:00Z');
    expect(dailyIncomeStart(now, 6, 2)).toEqual(now);
  });
});
