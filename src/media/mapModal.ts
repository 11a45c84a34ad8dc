// The school map sheet: the school on a map, and driving routes to it from where the device is.
// The map itself is drawn by a renderer the sheet hands over; this logic knows no map library.
import { reactive } from 'vue';
import type { App } from '../app-context';
import type { Config } from '../config';
import { isRec, text } from '../core/read';
import type { LatLng } from '../platform/types';

export const TEXT_NO_DEVICE = 'Veuillez utiliser un device réel.';
export const TEXT_LOCATION_OFF =
  "Vérifier l'état du service de géolocalisation sur votre mobile et ensuite réessayer.";
export const TEXT_NO_POSITION =
  "Vérifier l'état du service de géolocalisation sur votre mobile et réessayer plus tard.";
export const TEXT_SEARCHING = "Détermination de l'itinéraire ...";

export const SCHOOL_ZOOM = 17;
/** The whole country of the group, when the school cannot be placed. */
export const HOME_ZOOM = 5;

export interface MapRenderer {
  /** Moves the view; with `marker`, marks the school at `centre`. */
  show(centre: LatLng, zoom: number, marker: boolean): void;
  /** Draws one route, its line with start and end marks, over what is drawn already. */
  drawRoute(line: LatLng[]): void;
}

/** What the sheet lends the logic: HTTP for the route and address services, and a popup it can wait on. */
export interface MapDeps {
  fetch(url: string): Promise<Response>;
  /** Shows a popup and resolves once the user has closed it. */
  popupClosed(title: string, text: string): Promise<void>;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function coordinate(v: unknown, limit: number): number | undefined {
  const raw = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(raw) && Math.abs(raw) <= limit ? raw : undefined;
}

/** A point from a latitude and a longitude given as numbers or decimal texts; undefined when out of range. */
export function toLatLng(lat: unknown, lng: unknown): LatLng | undefined {
  const la = coordinate(lat, 90);
  const ln = coordinate(lng, 180);
  return la === undefined || ln === undefined ? undefined : { lat: la, lng: ln };
}

/** The school's `maps` text read as "lat,lng"; undefined when it is anything else. */
export function parseLatLng(maps: unknown): LatLng | undefined {
  if (typeof maps !== 'string') return undefined;
  const parts = maps.split(',');
  return parts.length === 2 ? toLatLng(parts[0].trim(), parts[1].trim()) : undefined;
}

async function readJson(fetchFn: MapDeps['fetch'], url: string): Promise<unknown> {
  try {
    const response = await fetchFn(url);
    return response.ok ? JSON.parse(await response.text()) : undefined;
  } catch {
    return undefined;
  }
}

/** The first match of a Nominatim-compatible search; undefined for no match or a broken answer. */
export async function geocode(base: string, query: string, fetchFn: MapDeps['fetch']) {
  const sep = base.includes('?') ? '&' : '?';
  const found = await readJson(fetchFn, `${base}${sep}format=jsonv2&limit=1&q=${encodeURIComponent(query)}`);
  const first: unknown = Array.isArray(found) ? found[0] : undefined;
  return isRec(first) ? toLatLng(first.lat, first.lon) : undefined;
}

/** The school's position: coordinates as written, else the address service's answer, else none. */
export async function locateSchool(maps: unknown, config: Config, fetchFn: MapDeps['fetch']) {
  const written = parseLatLng(maps);
  if (written) return written;
  const query = text(maps).trim();
  if (query === '' || config.MAP_GEOCODE_URL === '') return undefined;
  return geocode(config.MAP_GEOCODE_URL, query, fetchFn);
}

const lngLat = (p: LatLng) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;

/**
 * The driving route of an OSRM-compatible service, as points; undefined for any status but "Ok",
 * an HTTP error, or an answer that is not a line of valid points.
 */
export async function fetchRoute(base: string, from: LatLng, to: LatLng, fetchFn: MapDeps['fetch']) {
  // Two waypoints leave nothing to reorder: the service is asked for the route between them.
  const dir = base.endsWith('/') ? base : `${base}/`;
  const answer = await readJson(
    fetchFn,
    `${dir}${lngLat(from)};${lngLat(to)}?overview=full&geometries=geojson`,
  );
  if (!isRec(answer) || answer.code !== 'Ok' || !Array.isArray(answer.routes)) return undefined;
  const route: unknown = answer.routes[0];
  const geometry = isRec(route) ? route.geometry : undefined;
  if (!isRec(geometry) || geometry.type !== 'LineString' || !Array.isArray(geometry.coordinates))
    return undefined;
  const line: LatLng[] = [];
  for (const pair of geometry.coordinates as unknown[]) {
    const point = Array.isArray(pair) && pair.length >= 2 ? toLatLng(pair[1], pair[0]) : undefined;
    if (!point) return undefined;
    line.push(point);
  }
  return line.length >= 2 ? line : undefined;
}

type Search = { kind: 'route'; line: LatLng[] } | { kind: 'no-position' } | { kind: 'no-route' };

export function mapCtrl(app: App, deps: MapDeps) {
  const { config, popup } = app;
  const { position } = app.platform;
  const school = app.session.selectedEcole;
  const state = reactive({
    title: text(school?.name),
    /** Route searches under way: the overlay shows while there is one. */
    searches: 0,
  });
  const home = parseLatLng(config.MAP_HOME);

  let renderer: MapRenderer | undefined;
  // Written coordinates place the school at once; null: it cannot be placed.
  let known: LatLng | null | undefined = parseLatLng(school?.maps);
  const destination = known
    ? Promise.resolve(known)
    : locateSchool(school?.maps, config, deps.fetch)
        // A text that cannot even be put in an address (a lone surrogate) places nothing.
        .catch(() => undefined)
        .then((at) => {
          known = at ?? null;
          if (at) renderer?.show(at, SCHOOL_ZOOM, true);
          return at;
        });

  async function search(): Promise<Search> {
    let from: LatLng | undefined;
    try {
      const at = await position.current();
      from = toLatLng(at.lat, at.lng);
    } catch {
      from = undefined;
    }
    if (!from) return { kind: 'no-position' };
    const to = await destination;
    const line = to && (await fetchRoute(config.MAP_ROUTE_URL, from, to, deps.fetch));
    return line ? { kind: 'route', line } : { kind: 'no-route' };
  }

  return {
    state,
    /** Hands over the drawn map; it shows the school, or the group's area while it cannot be placed. */
    mount(r: MapRenderer): void {
      renderer = r;
      if (known) r.show(known, SCHOOL_ZOOM, true);
      else r.show(home ?? { lat: 0, lng: 0 }, home ? HOME_ZOOM : 1, false);
    },
    /** The map is gone with the sheet: late routes are no longer drawn. */
    unmount(): void {
      renderer = undefined;
    },
    async findRoute(): Promise<void> {
      // A school that cannot be placed has no route to it: like a route not found.
      if (known === null) return;
      if (!position.available) return popup.showPopup('', TEXT_NO_DEVICE);
      if (!(await position.isLocationEnabled())) {
        await deps.popupClosed('', TEXT_LOCATION_OFF);
        await position.openLocationSettings().catch(() => undefined);
        return;
      }
      state.searches += 1;
      let outcome: Search;
      try {
        outcome = await search();
      } finally {
        state.searches -= 1;
      }
      if (outcome.kind === 'no-position') popup.showPopup('', TEXT_NO_POSITION);
      else if (outcome.kind === 'route') renderer?.drawRoute(outcome.line);
    },
    close(): Promise<void> {
      return app.utils.hideModal();
    },
  };
}

export type MapCtrl = ReturnType<typeof mapCtrl>;
