/*
 * Serves map tiles drawn in code, so that a tile address yields the same picture each time. A
 * request's three indices are checked against the range of the zoom, and the tile is then taken
 * from an in-memory cache, or drawn, encoded as PNG and kept there. The drawing takes its blobs
 * and roads from a random stream seeded by the address.
 */
import type { FastifyInstance } from 'fastify';
import { encodePng } from './png.ts';
import { seededRandom } from './seededRandom.ts';

const SIZE = 256;
const MAX_ZOOM = 19;
const CACHE_LIMIT = 1024;
const LAND: Rgb = [242, 239, 233];
const GRID: Rgb = [222, 216, 205];
const PARK: Rgb = [200, 230, 190];
const WATER: Rgb = [170, 211, 223];
const ROAD: Rgb = [255, 255, 255];
const ROAD_EDGE: Rgb = [210, 200, 190];

type Rgb = readonly [number, number, number];

/** Stands in for the public map tiles: plain drawn tiles, the same for the same address. */
export function registerTileStandIn(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(toIndex);
      if (
        z === undefined ||
        x === undefined ||
        y === undefined ||
        z > MAX_ZOOM ||
        x >= 2 ** z ||
        y >= 2 ** z
      ) {
        return reply.code(404).send({ error: 'No such tile' });
      }
      // Built from the parsed numbers, so 03 and 3 share one entry and one picture.
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (png === undefined) {
        png = drawTile(key);
        // A Map keeps insertion order, so the tile drawn longest ago makes room; a cache hit does
        // not renew an entry.
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value ?? key);
        cache.set(key, png);
      }
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    },
  );
}

function toIndex(text: string): number | undefined {
  return /^\d{1,7}$/.test(text) ? Number(text) : undefined;
}

function drawTile(key: string): Buffer {
  const random = seededRandom(`tile:${key}`);
  const pixels = new Uint8Array(SIZE * SIZE * 3);
  fill(pixels, () => LAND);
  const blobs = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
    cx: random() * SIZE,
    cy: random() * SIZE,
    r: 20 + random() * 50,
    colour: random() < 0.5 ? WATER : PARK,
  }));
  const roads = Array.from({ length: 2 }, () => ({
    horizontal: random() < 0.5,
    at: 20 + random() * 216,
  }));
  fill(pixels, (x, y) => {
    // Roads are tested first and so lie over the blobs, and blobs over the grid; null leaves the
    // land colour of the first fill.
    for (const road of roads) {
      const distance = Math.abs((road.horizontal ? y : x) - road.at);
      if (distance < 3) return ROAD;
      if (distance < 4.5) return ROAD_EDGE;
    }
    const blob = blobs.find((b) => (x - b.cx) ** 2 + (y - b.cy) ** 2 < b.r ** 2);
    if (blob !== undefined) return blob.colour;
    return x % 64 === 0 || y % 64 === 0 ? GRID : null;
  });
  return encodePng(SIZE, SIZE, pixels);
}

function fill(pixels: Uint8Array, colourAt: (x: number, y: number) => Rgb | null): void {
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const colour = colourAt(x, y);
      // Three bytes a pixel, row after row: x 10, y 2 starts at byte (512 + 10) * 3 = 1566.
      if (colour !== null) pixels.set(colour, (y * SIZE + x) * 3);
    }
  }
}
