import type { AlertDTO, MeasurementRecord, ScalePreviewDTO, UserDTO } from '../src/data';

// Builders of the records screens show: a valid record by default, with only what a test is
// about written out (`aScale({ name: null })`).

let nextId = 1;

/** A UDP scale with a name, an IMEI and no settings. */
export function aScale(overrides: Partial<ScalePreviewDTO> = {}): ScalePreviewDTO {
  const id = String(nextId++);
  return {
    id,
    name: `Scale ${id}`,
    comment: null,
    imei: '356938035643809',
    location: null,
    source: ['udp'],
    settings: {},
    timezoneOffset: 0,
    isGpsLocked: false,
    ...overrides,
  };
}

/** A UDP report of 2026-05-01 10:00 UTC with every reading. */
export function aMeasurement(overrides: Partial<MeasurementRecord> = {}): MeasurementRecord {
  return {
    datetime: Date.UTC(2026, 4, 1, 10),
    source: 'udp',
    imei: '356938035643809',
    weightflt: 42.5,
    amrh: 55.5,
    amt: 11.25,
    intt: 14.5,
    dst: 33.75,
    gsmss: 20,
    bat: 12.6,
    ...overrides,
  };
}

/** A profile in English with every member filled. */
export function aUser(overrides: Partial<UserDTO> = {}): UserDTO {
  return {
    address: 'Lindenweg 4',
    city: 'Celle',
    language: 'en',
    name: 'Jana Imker',
    phone: '+49 5141 0000',
    zip: '29221',
    ...overrides,
  };
}

/** A swarm alert with the weights that raised it. */
export function anAlert(overrides: Partial<AlertDTO> = {}): AlertDTO {
  return {
    id: nextId++,
    kind: 'swarm',
    datetime: Date.UTC(2026, 4, 1, 10),
    readings: { weightBefore: 42.5, weightAfter: 40.5 },
    ...overrides,
  };
}
