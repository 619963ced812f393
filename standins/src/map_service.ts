// The map service's reverse geocoding, as the host's map plugin asks it: the
// description of the nearest known place within a few kilometres of a point,
// or none. GET <MAP_SERVICE_BASE_PATH>/v1/reverse-geocode?latitude=..&longitude=..
// answers {"address": text or null}; a point that is not two numbers in range
// is refused with 400.
import type { StandinServer } from './server.ts';
import { sendJson } from './server.ts';

export const MAP_SERVICE_BASE_PATH = '/map';
export const REVERSE_GEOCODE_PATH = `${MAP_SERVICE_BASE_PATH}/v1/reverse-geocode`;

export interface KnownPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
}

/** A few places for the simulated phone's positions and the browser tests. */
export const KNOWN_PLACES: readonly KnownPlace[] = [
  { latitude: 31.2304, longitude: 121.4737, address: '上海市黄浦区人民大道' },
  { latitude: 39.9087, longitude: 116.3975, address: '北京市东城区东长安街' },
  { latitude: 22.5431, longitude: 114.0579, address: '广东省深圳市福田区深南大道' },
  { latitude: 52.5219, longitude: 13.4132, address: 'Alexanderplatz, 10178 Berlin' },
];

/** How far from a known place a point still gets its description. */
const NEAR_METRES = 3000;
const EARTH_RADIUS_M = 6_371_000;

function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The description of the nearest known place within reach, or null. */
export function reverseGeocode(latitude: number, longitude: number, places: readonly KnownPlace[] = KNOWN_PLACES): string | null {
  let best: { place: KnownPlace; metres: number } | null = null;
  for (const place of places) {
    const metres = distanceMetres(latitude, longitude, place.latitude, place.longitude);
    if (metres <= NEAR_METRES && (best === null || metres < best.metres)) best = { place, metres };
  }
  return best?.place.address ?? null;
}

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !/^[+-]?\d+(\.\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

export function registerMapService(server: StandinServer, places: readonly KnownPlace[] = KNOWN_PLACES): void {
  server.addHttpRoute('GET', REVERSE_GEOCODE_PATH, (req, res) => {
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const latitude = coordinate(query.get('latitude'), 90);
    const longitude = coordinate(query.get('longitude'), 180);
    if (latitude === null || longitude === null) {
      sendJson(res, 400, { error: 'latitude and longitude must be decimal numbers in range' });
      return;
    }
    sendJson(res, 200, { address: reverseGeocode(latitude, longitude, places) });
  });
}
