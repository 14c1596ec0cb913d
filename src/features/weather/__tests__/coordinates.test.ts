/*
 * Checks reading and writing a scale's location in its settings object: anything but two numeric
 * members reads as null, and writing changes the object in place.
 */
import type { JsonObject } from '../../../data';
import { storeLocation, storedLocation } from '../coordinates';

describe('coordinates', () => {
  it.each([
    ['no coordinates', {}],
    ['null coordinates', { coordinates: null }],
    ['only "lat"', { coordinates: { lat: 44.1 } }],
    ['only "long"', { coordinates: { long: 20.5 } }],
    ['"lat" as text', { coordinates: { lat: '44.1', long: 20.5 } }],
    ['a null "long"', { coordinates: { lat: 44.1, long: null } }],
    ['a list', { coordinates: [1, 2] }],
  ])('knows no location with %s', (_, settings) => {
    expect(storedLocation(settings as JsonObject)).toBeNull();
  });

  it('reads both members', () => {
    expect(storedLocation({ coordinates: { long: 20.5, lat: 44 } })).toEqual({
      latitude: 44,
      longitude: 20.5,
    });
  });

  it('writes "long" before "lat" and keeps the other members', () => {
    const settings: JsonObject = { chart: [0], coordinates: { lat: 1, long: 2, note: 'x' } };
    storeLocation(settings, { latitude: 45.25, longitude: 19.75 });
    // The old "coordinates" is replaced whole, so its "note" disappears, while "chart" stays. Text
    // comparison makes the order of "long" and "lat" count.
    expect(JSON.stringify(settings)).toBe('{"chart":[0],"coordinates":{"long":19.75,"lat":45.25}}');
  });
});
