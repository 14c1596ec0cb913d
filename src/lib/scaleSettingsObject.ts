import type { JsonObject, JsonValue, ScalePreviewDTO } from '../data';

const madeFor = new WeakMap<ScalePreviewDTO, JsonObject>();

/**
 * The settings object the scale's views change in place and send whole. A scale without one
 * gets a single new object that the chart and the weather view then share: with one object
 * each, every save of one view would wipe the members the other had just sent.
 */
export function scaleSettingsObject(
  scale: ScalePreviewDTO,
  given: JsonValue | undefined,
): JsonObject {
  if (isObject(given)) return given;
  let made = madeFor.get(scale);
  if (made === undefined) {
    made = {};
    madeFor.set(scale, made);
  }
  return made;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  // a number written with a fraction is an object too, but one without members of its own
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}
