import {
  alertRules,
  boundsOf,
  parseDecimal,
  thresholdsOf,
  type AlertRule,
  type AlertSettingsChange,
  type AlertSettingsDTO,
  type Threshold,
} from '../../data';

/** A rule as its switch and fields show it while the owner edits. */
export type RuleDraft = {
  readonly enabled: boolean;
  readonly texts: Readonly<Record<string, string>>;
};
export type SettingsDraft = Readonly<Record<AlertRule, RuleDraft>>;

/** The outcome of checking a draft: the change to send, or the text of what is wrong. */
export type DraftCheck = { change: AlertSettingsChange } | { problem: string };

/** The only threshold that may be left empty: feeding alerts are off until it is set. */
const MAY_BE_EMPTY = 'levelKg';

export function draftOf(settings: AlertSettingsDTO): SettingsDraft {
  return Object.fromEntries(
    alertRules.map((rule) => {
      const current = settings[rule] as Readonly<Record<string, number | boolean | null>>;
      const texts = Object.fromEntries(
        thresholdsOf(rule).map((threshold) => {
          const value = current[threshold];
          return [threshold, typeof value === 'number' ? String(value) : ''];
        }),
      );
      return [rule, { enabled: current.enabled === true, texts }];
    }),
  ) as SettingsDraft;
}

/**
 * Every rule's switch and thresholds, each threshold a number within what the backend takes
 * ("," read as the decimal point); feeding can only be switched on with a level.
 */
export function checkDraft(draft: SettingsDraft): DraftCheck {
  const change: Record<string, Record<string, number | boolean | null>> = {};
  for (const rule of alertRules) {
    const members: Record<string, number | boolean | null> = { enabled: draft[rule].enabled };
    for (const threshold of thresholdsOf(rule)) {
      const value = thresholdValue(rule, threshold, draft[rule].texts[threshold] ?? '');
      if (value === undefined) return { problem: 'Invalid value' };
      members[threshold] = value;
    }
    change[rule] = members;
  }
  const { feeding } = change;
  if (feeding?.enabled === true && feeding.levelKg === null) {
    return { problem: 'Set a level to switch feeding alerts on' };
  }
  return { change: change as AlertSettingsChange };
}

/** The number a field holds, null for an empty level, undefined when it cannot be sent. */
function thresholdValue<R extends AlertRule>(
  rule: R,
  threshold: Threshold<R>,
  text: string,
): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '' && threshold === MAY_BE_EMPTY) return null;
  const value = parseDecimal(trimmed.replace(',', '.'));
  const { min, max } = boundsOf(rule, threshold);
  return value !== null && value >= min && value <= max ? value : undefined;
}
