// Build-time settings. Every value can be replaced by a VITE_… variable (see .env.example);
// the defaults point at the demo server that serves the web build.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = env[`VITE_${name}`];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** A whole number of milliseconds above 0; anything else keeps the fallback. */
function millis(name: string, fallback: number): number {
  const n = Number(setting(name, ''));
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export const config = {
  URL_PROXY: setting('URL_PROXY', '/central/api'),
  UPLOAD_PROXY: setting('UPLOAD_PROXY', '/upload/api'),
  SITE_URL: setting('SITE_URL', '/'),
  LOGIN_KEY: setting('LOGIN_KEY', 'belmira.login'),
  PASS_KEY: setting('PASS_KEY', 'belmira.pass'),
  URL_KEY: setting('URL_KEY', 'belmira.url'),
  SCHOOL_KEY: setting('SCHOOL_KEY', 'belmira.school'),
  /** The school (id and api, as JSON) the remembered login and password were accepted by. */
  CREDS_SCHOOL_KEY: setting('CREDS_SCHOOL_KEY', 'belmira.credsSchool'),
  /** A request with no answer after this long is given up as a transport failure. */
  REQUEST_TIMEOUT_MS: millis('REQUEST_TIMEOUT_MS', 30_000),
  /**
   * Bearer token of the push service. No secret: every order carries the school server's signature,
   * which the push service checks; the demo's value is public.
   */
  JWT: setting('JWT', 'belmira-demo'),
  PUSH_URL: setting('PUSH_URL', '/push/notifications'),
  profile: setting('PUSH_PROFILE', 'dev'),
  APP_TITLE: setting('APP_TITLE', 'Belmira'),
  APP_VERSION: setting('APP_VERSION', '0.0.1'),
  APP_VERSION_CODE: setting('APP_VERSION_CODE', '01'),
  MAP_KEY: setting('MAP_KEY', ''),
  /** Map tiles (Leaflet template: {z}/{x}/{y}, and {key} for MAP_KEY). */
  MAP_TILE_URL: setting('MAP_TILE_URL', '/tiles/{z}/{x}/{y}.png'),
  /** Credit of the tiles' maker, shown on the map; simple markup allowed. */
  MAP_ATTRIBUTION: setting('MAP_ATTRIBUTION', 'Fond de plan de démonstration'),
  /** OSRM-compatible driving route service, up to and including "driving/". */
  MAP_ROUTE_URL: setting('MAP_ROUTE_URL', '/route/v1/driving/'),
  /** Nominatim-compatible search, for schools whose position is an address; empty: none. */
  MAP_GEOCODE_URL: setting('MAP_GEOCODE_URL', ''),
  /** "lat,lng" the map shows when the school's position is unknown. */
  MAP_HOME: setting('MAP_HOME', '46.6,2.4'),
  /** Second line of the group's name on the section screen. */
  NETWORK_LINE: setting('NETWORK_LINE', 'Réseau des écoles Belmira'),
  /** Maker's details (footer credit line and about sheet). */
  CREDIT_LINE: setting('CREDIT_LINE', 'Réalisé par Atelier Numérique Libre'),
  MAKER_LOGO: setting('MAKER_LOGO', 'img/maker.svg'),
  MAKER_EMAIL: setting('MAKER_EMAIL', 'contact@atelier-numerique.example'),
  MAKER_PHONE: setting('MAKER_PHONE', '+33 1 23 45 67 89'),
  MAKER_ADDRESS: setting('MAKER_ADDRESS', '12 rue des Écoles, 75005 Paris'),
  MAKER_SITE: setting('MAKER_SITE', 'https://atelier-numerique.example/'),
} as const;

export type Config = typeof config;
