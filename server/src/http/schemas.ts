import { Type, type TSchema } from 'typebox';
import { IMEI } from '../imei.ts';

/**
 * Pieces of the route schemas. Bodies are checked without coercion, so 7 is no text and
 * "3" no number. A `description` is the refusal's message when that member fails.
 */

export const text = (key: string, maxLength: number) =>
  Type.String({
    maxLength,
    description: `"${key}" must be a text of at most ${maxLength} characters`,
  });

/** Absent means "leave as it is"; null is a value of its own. */
export const optionalText = (key: string, maxLength: number) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength }), Type.Null()], {
      description: `"${key}" must be a text of at most ${maxLength} characters, or null`,
    }),
  );

/**
 * No control characters nor line breaks: a scale's name goes into mail subjects and lines,
 * where a CR or LF would start a line (or a header) of its own.
 */
export const SINGLE_LINE = /^[^\u0000-\u001f\u007f\u0085\u2028\u2029]*$/u;

/** A name shown on one line: absent, null, or a short text without line breaks. */
export const optionalLine = (key: string, maxLength: number) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength, pattern: SINGLE_LINE.source }), Type.Null()], {
      description: `"${key}" must be one line of at most ${maxLength} characters, or null`,
    }),
  );

export const wholeNumber = (key: string, minimum: number, maximum: number) =>
  Type.Integer({
    minimum,
    maximum,
    description: `"${key}" must be a whole number from ${minimum} to ${maximum}`,
  });

export const imei = Type.String({ pattern: IMEI.source, description: 'An IMEI is 15 digits' });

/** The body every route takes: an object, whose other members are left alone. */
export const body = <Members extends Record<string, TSchema>>(members: Members) =>
  Type.Object(members, { description: 'The body must be a JSON object' });

export const nothing = Type.Object({});

export const tokenPair = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** In the order the client has always received them. */
export const profile = Type.Object({
  address: nullableText,
  city: nullableText,
  country: nullableText,
  language: nullableText,
  name: nullableText,
  phone: nullableText,
  zip: nullableText,
});

/**
 * The scale record. Routes write it themselves, with the settings spliced in as the text the
 * client sent: a serializer would rewrite their numbers (21.0 as 21).
 */
export const scale = Type.Object({
  id: Type.String(),
  name: nullableText,
  comment: nullableText,
  imei: Type.String(),
  location: nullableText,
  user: nullableText,
  source: Type.Array(Type.Union([Type.Literal('udp'), Type.Literal('email')])),
  settings: Type.Unknown(),
  timezoneOffset: Type.Integer(),
  isGpsLocked: Type.Boolean(),
});

/** A stored record, answered as the scale wrote it (also written by the route itself). */
export const record = Type.Object({ datetime: Type.Integer(), source: Type.String() });

/** An alert with the readings that raised it, as the scale wrote them. */
export const alertPage = Type.Object({
  alerts: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.String(),
      datetime: Type.Integer(),
      readings: Type.Record(Type.String(), Type.Unknown()),
    }),
  ),
  next: Type.Union([Type.Integer(), Type.Null()]),
});

const switched = <Members extends Record<string, TSchema>>(members: Members) =>
  Type.Object({ enabled: Type.Boolean(), ...members });

/** A scale's alert settings, every kind and member present, and the end of its mute. */
export const alertSettings = Type.Object({
  swarm: switched({
    dropKg: Type.Number(),
    windowMinutes: Type.Number(),
    confirmKg: Type.Number(),
  }),
  theft: switched({ stepKg: Type.Number(), floorKg: Type.Number() }),
  feeding: switched({ levelKg: Type.Union([Type.Number(), Type.Null()]) }),
  silent: switched({ hours: Type.Number() }),
  battery: switched({ volts: Type.Number(), level: Type.Number() }),
  muteUntil: Type.Union([Type.Integer(), Type.Null()]),
});
