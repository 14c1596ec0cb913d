/*
 * Pulls typed members out of an already parsed JSON body and throws a 400 at the first one that
 * fails. The member readers index the object that requireObject returns, so that check comes
 * first.
 */
import { badRequest } from './HttpError.ts';

/** Checks of request bodies: each refuses with 400 naming the member at fault. */

export type JsonObject = Record<string, unknown>;

export function requireObject(body: unknown): JsonObject {
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  return body as JsonObject;
}

export function requireText(body: JsonObject, key: string, maxLength = 1024): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text`);
  // Length counts UTF-16 units, so a character outside the basic plane takes two.
  if (value.length > maxLength)
    throw badRequest(`"${key}" must be at most ${maxLength} characters`);
  return value;
}

/** Absent stays undefined (nothing to change); null is a value of its own. */
export function optionalText(
  body: JsonObject,
  key: string,
  maxLength: number,
): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  return requireText(body, key, maxLength);
}

export function requireInteger(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  // Both bounds are allowed. A fraction such as 2.5 fails, while 2.0 passes because it parses to
  // 2.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are compared without case and surrounding space. */
export function requireEmail(body: JsonObject, key = 'email'): string {
  const email = requireText(body, key, 254).trim().toLowerCase();
  if (!EMAIL.test(email)) throw badRequest(`"${key}" must be an e-mail address`);
  return email;
}

const IMEI = /^\d{15}$/;

export function isImei(text: string): boolean {
  return IMEI.test(text);
}

export function requireImei(value: unknown): string {
  if (typeof value !== 'string' || !isImei(value)) throw badRequest('An IMEI is 15 digits');
  return value;
}
