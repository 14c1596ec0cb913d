import { numberText } from '../numberText';
import { FLOAT_TAG, JsonFloat, type JsonValue } from './JsonValue';

/** JSON text of a decoded value, writing each number the way it was read (21.0 stays 21.0). */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonFloat) {
    const float = value[FLOAT_TAG];
    return finite(float, numberText(float));
  }
  if (typeof value === 'number') return finite(value, String(value));
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, member]) => `${JSON.stringify(key)}:${stringifyJson(member)}`,
  );
  return `{${members.join(',')}}`;
}

// JSON has no NaN or Infinity; write null as JSON.stringify does rather than invalid text.
function finite(value: number, text: string): string {
  return Number.isFinite(value) ? text : 'null';
}
