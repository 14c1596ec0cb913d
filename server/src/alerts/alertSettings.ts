import { badRequest } from '../http/HttpError.ts';

export interface AlertSettings {
  swarm: { enabled: boolean; dropKg: number; windowMinutes: number; confirmKg: number };
  theft: { enabled: boolean; stepKg: number; floorKg: number };
  feeding: { enabled: boolean; levelKg: number | null };
  silent: { enabled: boolean; hours: number };
  battery: { enabled: boolean; volts: number; level: number };
}

export const DEFAULT_ALERT_SETTINGS: AlertSettings = {
  swarm: { enabled: true, dropKg: 1.5, windowMinutes: 30, confirmKg: 1.0 },
  theft: { enabled: true, stepKg: 15, floorKg: 2 },
  feeding: { enabled: false, levelKg: null },
  silent: { enabled: true, hours: 6 },
  battery: { enabled: true, volts: 11.8, level: 1 },
};

type Bounds = readonly [min: number, max: number];
const KG: Bounds = [0, 500];

/** Every member a setting may have, with the range of its numbers; `null` admits null too. */
const MEMBERS: { [K in keyof AlertSettings]: Record<string, 'boolean' | Bounds | 'kgOrNull'> } = {
  swarm: { enabled: 'boolean', dropKg: KG, windowMinutes: [1, 1440], confirmKg: KG },
  theft: { enabled: 'boolean', stepKg: KG, floorKg: KG },
  feeding: { enabled: 'boolean', levelKg: 'kgOrNull' },
  silent: { enabled: 'boolean', hours: [1, 168] },
  battery: { enabled: 'boolean', volts: [0, 30], level: [0, 5] },
};
const KINDS = Object.keys(MEMBERS) as (keyof AlertSettings)[];

/** The stored settings over the defaults: a member added later keeps its default. */
export function readAlertSettings(text: string | null): AlertSettings {
  if (text === null) return DEFAULT_ALERT_SETTINGS;
  const stored = JSON.parse(text) as Partial<AlertSettings>;
  const settings = structuredClone(DEFAULT_ALERT_SETTINGS);
  for (const kind of KINDS) Object.assign(settings[kind], stored[kind]);
  return settings;
}

/**
 * The settings with a change applied: every kind and member may be left out, and what is given
 * must be of its type and range. The mute is changed on its own route; a "muteUntil" sent back
 * with the rest of the settings is left as it is.
 */
export function changeAlertSettings(current: AlertSettings, change: unknown): AlertSettings {
  const body = object(change, 'The body');
  const next = structuredClone(current);
  for (const [kind, value] of Object.entries(body)) {
    if (kind === 'muteUntil') continue;
    if (!Object.hasOwn(MEMBERS, kind)) throw badRequest(`"${kind}" is not an alert kind`);
    const members = MEMBERS[kind as keyof AlertSettings];
    const target = next[kind as keyof AlertSettings] as Record<string, unknown>;
    for (const [key, member] of Object.entries(object(value, `"${kind}"`))) {
      if (!Object.hasOwn(members, key)) throw badRequest(`"${kind}.${key}" is not a setting`);
      target[key] = checked(`${kind}.${key}`, member, members[key]!);
    }
  }
  if (next.feeding.enabled && next.feeding.levelKg === null) {
    throw badRequest('"feeding.levelKg" must be set to switch feeding alerts on');
  }
  return next;
}

function object(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`${name} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

function checked(name: string, value: unknown, rule: 'boolean' | Bounds | 'kgOrNull'): unknown {
  if (rule === 'boolean') {
    if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false`);
    return value;
  }
  if (rule === 'kgOrNull' && value === null) return null;
  const [min, max] = rule === 'kgOrNull' ? KG : rule;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`"${name}" must be a number from ${min} to ${max}`);
  }
  return value;
}
