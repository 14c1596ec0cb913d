/*
 * Feeds pairs of reports directly to the alert rules, without server or store, to pin down the
 * exact moment at which a mute stops holding back weight alerts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readAlertSettings } from '../src/alerts/alertSettings.ts';
import { evaluateReport, newEvaluationState, reportReadings } from '../src/alerts/rules.ts';

const MUTE_END = Date.UTC(2026, 5, 1, 12);
const MIN = 60_000;

describe('a mute of the weight alerts', () => {
  // The state carries the 40 kg report over to the 10 kg one a minute later. Only the alerts of
  // the second call are returned, since the first just sets the weight to fall from.
  const kindsRaised = (muteUntil: number | null, fallAt: number) => {
    const state = newEvaluationState();
    const settings = readAlertSettings(null);
    const report = (datetime: number, weightflt: string) =>
      reportReadings({
        source: 'udp',
        datetime,
        recordText: `{"datetime":${datetime},"weightflt":${weightflt}}`,
      });
    evaluateReport(state, settings, muteUntil, report(fallAt - MIN, '40'));
    return evaluateReport(state, settings, muteUntil, report(fallAt, '10')).map((a) => a.kind);
  };

  it('rests the weight rules up to and with its end, not after', () => {
    // At `MUTE_END` itself the mute still holds; one millisecond later it does not. In that case
    // the 40 kg report still lies inside the mute, so a muted report must go on counting as the
    // earlier weight.
    const cases: [string, number | null, number, string[]][] = [
      ['no mute', null, MUTE_END, ['theft']],
      ['a fall before the end', MUTE_END, MUTE_END - MIN, []],
      ['a fall at the end', MUTE_END, MUTE_END, []],
      ['a fall just after the end', MUTE_END, MUTE_END + 1, ['theft']],
      ['a fall long after the end', MUTE_END, MUTE_END + 60 * MIN, ['theft']],
    ];
    for (const [name, muteUntil, fallAt, kinds] of cases)
      assert.deepEqual(kindsRaised(muteUntil, fallAt), kinds, name);
  });
});
