import { memberText, parseDecimal, type JsonObject, type JsonValue } from '../../data';
import type { LatLng } from './MapComponent';

/** The scale's stored location, when "coordinates" holds both "lat" and "long". */
export function storedLocation(settings: JsonObject): LatLng | null {
  const coordinates = settings.coordinates;
  if (typeof coordinates !== 'object' || coordinates === null || Array.isArray(coordinates)) {
    return null;
  }
  const { lat, long } = coordinates as JsonObject;
  const latitude = degrees(lat);
  const longitude = degrees(long);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Writes the location as "coordinates", "long" first, replacing whatever was there. */
export function storeLocation(settings: JsonObject, point: LatLng): void {
  settings.coordinates = { long: point.longitude, lat: point.latitude };
}

function degrees(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null || typeof value === 'string') return null;
  return parseDecimal(memberText(value));
}
