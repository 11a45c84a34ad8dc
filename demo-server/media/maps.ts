import type { FastifyInstance } from 'fastify';
import { refuse } from '../core/envelope';
import { PALETTE, png } from '../core/pictures';

// Stand-ins for the map services of the school map sheet: blank map tiles, and an OSRM-style
// driving route that wanders from one point to the other. Nothing leaves the machine.

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
const GRID_PX = 32;

// Colours: ground, faint grid, tile edge.
const COLOURS = [
  [0xf2, 0xef, 0xe9],
  [0xe6, 0xe2, 0xda],
  [0xd8, 0xd3, 0xc9],
];

/** A light neutral tile with a faint grid, as an 8-bit palette PNG. */
export function tilePng(): Buffer {
  const raw = Buffer.alloc((TILE_SIZE + 1) * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    const row = y * (TILE_SIZE + 1); // each row starts with filter "none"
    for (let x = 0; x < TILE_SIZE; x++) {
      const edge = x === 0 || y === 0;
      raw[row + 1 + x] = edge ? 2 : x % GRID_PX === 0 || y % GRID_PX === 0 ? 1 : 0;
    }
  }
  return png(TILE_SIZE, TILE_SIZE, PALETTE, raw, Buffer.from(COLOURS.flat()));
}

/** A tile index: digits only, below `limit`. */
function index(textValue: string, limit: number): number | undefined {
  if (!/^\d{1,7}$/.test(textValue)) return undefined;
  const n = Number(textValue);
  return n < limit ? n : undefined;
}

export interface LngLat {
  lng: number;
  lat: number;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** "lng,lat;lng,lat" as OSRM writes it; undefined for anything else. */
export function parseWaypoints(coords: string): [LngLat, LngLat] | undefined {
  const points = coords.split(';').map((pair) => {
    const [lng, lat, extra] = pair.split(',');
    if (extra !== undefined || !DECIMAL.test(lng ?? '') || !DECIMAL.test(lat ?? '')) return undefined;
    const p = { lng: Number(lng), lat: Number(lat) };
    return Math.abs(p.lng) <= 180 && Math.abs(p.lat) <= 90 ? p : undefined;
  });
  const [from, to] = points;
  return points.length === 2 && from && to ? [from, to] : undefined;
}

const EARTH_RADIUS_M = 6_371_000;
/** Town driving, for the route's duration. */
const SPEED_M_S = 30 / 3.6;

function metres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** A road-like line: alternate legs east-west and north-south, with a few bends on the way. */
export function demoRoute(from: LngLat, to: LngLat) {
  const dLng = to.lng - from.lng;
  const dLat = to.lat - from.lat;
  const corners: LngLat[] = [
    from,
    { lng: from.lng + dLng * 0.3, lat: from.lat },
    { lng: from.lng + dLng * 0.3, lat: from.lat + dLat * 0.55 },
    { lng: from.lng + dLng * 0.8, lat: from.lat + dLat * 0.55 },
    { lng: from.lng + dLng * 0.8, lat: to.lat },
    to,
  ];
  let distance = 0;
  for (let i = 1; i < corners.length; i++) distance += metres(corners[i - 1], corners[i]);
  return {
    geometry: { type: 'LineString', coordinates: corners.map((p) => [round6(p.lng), round6(p.lat)]) },
    distance: Math.round(distance * 10) / 10,
    duration: Math.round((distance / SPEED_M_S) * 10) / 10,
  };
}

export function registerMaps(app: FastifyInstance): void {
  let tile: Buffer | undefined;
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const z = index(req.params.z, MAX_ZOOM + 1);
    const side = z === undefined ? 0 : 2 ** z;
    if (z === undefined || index(req.params.x, side) === undefined || index(req.params.y, side) === undefined)
      return reply.code(404).send(refuse('Tuile inconnue'));
    tile ??= tilePng();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });

  app.get<{ Params: { coords: string }; Querystring: { geometries?: string } }>(
    '/route/v1/driving/:coords',
    async (req, reply) => {
      const waypoints = parseWaypoints(req.params.coords);
      if (!waypoints)
        return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed' });
      const geometries = req.query.geometries ?? 'geojson';
      // Encoded polylines are not drawn here: only the form the app asks for.
      if (geometries !== 'geojson')
        return reply.code(400).send({ code: 'InvalidOptions', message: 'Only geometries=geojson is served' });
      const [from, to] = waypoints;
      return {
        code: 'Ok',
        routes: [demoRoute(from, to)],
        waypoints: waypoints.map((p) => ({ name: '', location: [round6(p.lng), round6(p.lat)] })),
      };
    },
  );
}
