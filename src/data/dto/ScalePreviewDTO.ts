import type { JsonValue } from '../json/JsonValue';

/** One scale as the backend lists it. Only `settings` is ever changed, in place, by the scale's views. */
export type ScalePreviewDTO = {
  readonly id: string | null;
  readonly name: string | null;
  readonly comment: string | null;
  readonly imei: string | null;
  readonly location: string | null;
  readonly source: readonly string[];
  readonly settings: JsonValue;
  readonly timezoneOffset: number;
  readonly isGpsLocked: boolean;
};
