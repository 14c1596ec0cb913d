import type { AlertSettingsDTO } from '../src/data';

/** The backend's settings of a scale nobody has changed, as the app decodes them. */
export const DEFAULT_ALERT_SETTINGS: AlertSettingsDTO = {
  swarm: { enabled: true, dropKg: 1.5, windowMinutes: 30, confirmKg: 1 },
  theft: { enabled: true, stepKg: 15, floorKg: 2 },
  feeding: { enabled: false, levelKg: null },
  silent: { enabled: true, hours: 6 },
  battery: { enabled: true, volts: 11.8, level: 1 },
  muteUntil: null,
};
