/*
 * Follows alert settings from their stored form to the texts an owner edits and back: draftOf
 * makes the fields, a case alters some of them, and checkDraft answers with a change to send or a
 * problem text. The cases all start from the same defaults, so a refusal comes from the field the
 * case altered and not from the rest of the draft.
 */
import { DEFAULT_ALERT_SETTINGS } from '../../../../test/alertSettings';
import { checkDraft, draftOf, type SettingsDraft } from '../settingsDraft';

const DEFAULTS = DEFAULT_ALERT_SETTINGS;

/**
 * Lays the given texts over the rule's own, so a threshold the case leaves out keeps its default:
 * swarm with a new dropKg still has confirmKg '1'.
 */
const edited = (rule: keyof SettingsDraft, enabled: boolean, texts: Record<string, string>) => {
  const draft = draftOf(DEFAULTS);
  return { ...draft, [rule]: { enabled, texts: { ...draft[rule].texts, ...texts } } };
};

describe('alert settings draft', () => {
  it('shows the settings as fields and sends them back unchanged', () => {
    const draft = draftOf(DEFAULTS);
    expect(draft.swarm).toEqual({
      enabled: true,
      texts: { dropKg: '1.5', windowMinutes: '30', confirmKg: '1' },
    });
    expect(draft.feeding).toEqual({ enabled: false, texts: { levelKg: '' } });
    // The change is built from the alert rules alone, so muteUntil has to be left out of the
    // expected value.
    const { muteUntil: _mute, ...rules } = DEFAULTS;
    expect(checkDraft(draft)).toEqual({ change: rules });
  });

  it('reads a decimal comma and the edges of each span', () => {
    // '2,5' is read as 2.5, and 1440 minutes is the last window accepted; 1441 is refused below.
    const check = checkDraft(edited('swarm', false, { dropKg: '2,5', windowMinutes: '1440' }));
    expect(check).toMatchObject({
      change: { swarm: { enabled: false, dropKg: 2.5, windowMinutes: 1440, confirmKg: 1 } },
    });
    // A typed '0' has to stay the number 0 and not pass for an empty field.
    expect(checkDraft(edited('battery', true, { volts: '0', level: '5' }))).toMatchObject({
      change: { battery: { volts: 0, level: 5 } },
    });
  });

  it.each([
    ['swarm', { windowMinutes: '0' }],
    ['swarm', { windowMinutes: '1441' }],
    ['theft', { stepKg: '500.5' }],
    ['silent', { hours: '169' }],
    ['battery', { level: '5.5' }],
    ['battery', { volts: '' }],
    ['swarm', { dropKg: '1.2.3' }],
    ['feeding', { levelKg: 'x' }],
  ] as const)('refuses %s %p', (rule, texts) => {
    // One bad field refuses the whole draft. An empty volts is refused, while feeding's blank
    // levelKg goes through in these same drafts, because no other threshold may be empty.
    expect(checkDraft(edited(rule, true, texts))).toEqual({ problem: 'Invalid value' });
  });

  it('switches feeding on only with a level', () => {
    // The blank is trimmed away and becomes a null level, which gets its own message instead of
    // 'Invalid value'.
    expect(checkDraft(edited('feeding', true, { levelKg: ' ' }))).toEqual({
      problem: 'Set a level to switch feeding alerts on',
    });
    expect(checkDraft(edited('feeding', true, { levelKg: '30' }))).toMatchObject({
      change: { feeding: { enabled: true, levelKg: 30 } },
    });
  });
});
