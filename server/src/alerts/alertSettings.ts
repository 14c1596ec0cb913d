import { Type, type Static, type TSchema } from 'typebox';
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

const KINDS = Object.keys(DEFAULT_ALERT_SETTINGS) as (keyof AlertSettings)[];

const flag = (name: string) => Type.Boolean({ description: `"${name}" must be true or false` });
const ranged = (name: string, minimum: number, maximum: number) =>
  Type.Number({
    minimum,
    maximum,
    description: `"${name}" must be a number from ${minimum} to ${maximum}`,
  });
const kg = (name: string) => ranged(name, 0, 500);
/** Refuses members not named (the validator would otherwise drop them without a word). */
const noOther = (what: string) => Type.Never({ description: `Unknown ${what}` });
/** A kind's settings, each member optional; a member it does not have is refused. */
const kind = <Members extends Record<string, TSchema>>(name: string, members: Members) =>
  Type.Optional(
    Type.Partial(Type.Object(members), {
      additionalProperties: noOther(`setting of "${name}"`),
      description: `"${name}" must be an object of the settings ${Object.keys(members).join(', ')}`,
    }),
  );

/**
 * A change of the settings: every kind and member may be left out. The mute is changed on its own
 * route; a "muteUntil" sent back with the rest of the settings is left as it is.
 */
export const alertSettingsChange = Type.Object(
  {
    swarm: kind('swarm', {
      enabled: flag('swarm.enabled'),
      dropKg: kg('swarm.dropKg'),
      windowMinutes: ranged('swarm.windowMinutes', 1, 1440),
      confirmKg: kg('swarm.confirmKg'),
    }),
    theft: kind('theft', {
      enabled: flag('theft.enabled'),
      stepKg: kg('theft.stepKg'),
      floorKg: kg('theft.floorKg'),
    }),
    feeding: kind('feeding', {
      enabled: flag('feeding.enabled'),
      levelKg: Type.Union([kg('feeding.levelKg'), Type.Null()], {
        description: '"feeding.levelKg" must be a number from 0 to 500, or null',
      }),
    }),
    silent: kind('silent', {
      enabled: flag('silent.enabled'),
      hours: ranged('silent.hours', 1, 168),
    }),
    battery: kind('battery', {
      enabled: flag('battery.enabled'),
      volts: ranged('battery.volts', 0, 30),
      level: ranged('battery.level', 0, 5),
    }),
    muteUntil: Type.Optional(Type.Unknown()),
  },
  {
    additionalProperties: noOther('alert kind'),
    description: `The body must be a JSON object of the alert kinds ${KINDS.join(', ')}`,
  },
);

export type AlertSettingsChange = Static<typeof alertSettingsChange>;

/** The stored settings over the defaults: a member added later keeps its default. */
export function readAlertSettings(text: string | null): AlertSettings {
  return text === null ? DEFAULT_ALERT_SETTINGS : merged(JSON.parse(text) as AlertSettingsChange);
}

/** The settings with a checked change applied; feeding alerts need a level to be switched on. */
export function changeAlertSettings(
  current: AlertSettings,
  change: AlertSettingsChange,
): AlertSettings {
  const next = merged(change, current);
  if (next.feeding.enabled && next.feeding.levelKg === null) {
    throw badRequest('"feeding.levelKg" must be set to switch feeding alerts on');
  }
  return next;
}

function merged(change: AlertSettingsChange, base = DEFAULT_ALERT_SETTINGS): AlertSettings {
  const next = structuredClone(base);
  for (const name of KINDS) Object.assign(next[name], change[name]);
  return next;
}
