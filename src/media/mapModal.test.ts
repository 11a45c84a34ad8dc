/*
 * Exercises position parsing and the map sheet's controller against a fake app, with scripted HTTP
 * answers and a renderer that only records its calls. The controller tests build their
 * surroundings with `setup`, adjust the answers or the device, then call `start`, which creates
 * the controller and mounts the renderer in one go. The controller reads the school and launches
 * any address lookup on creation, so those answers must be set before `start`; route answers and
 * the device position are read only when a search gets to them. Results are checked through the
 * recorded requests, popups, views and routes, and through the count of running searches.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, settle } from '../testing/fake-app';
import type { Config } from '../config';
import type { LatLng } from '../platform/types';
import {
  HOME_ZOOM,
  mapCtrl,
  parseLatLng,
  SCHOOL_ZOOM,
  TEXT_LOCATION_OFF,
  TEXT_NO_DEVICE,
  TEXT_NO_POSITION,
  type MapRenderer,
} from './mapModal';

const ROUTE = 'http://maps.test/route/v1/driving/';
const GEOCODE = 'http://maps.test/search';
const VOLTAIRE = '48.8625,2.3868';
/**
 * Same point as the first pair of `LINE`, but held as named fields; in a route address it is
 * written longitude first, as 2.350000,48.850000.
 */
const HERE = { lat: 48.85, lng: 2.35 };

/** An HTTP answer: a JSON value, a raw body, an error status, or no answer at all. */
type Answer = unknown | { raw: string } | { status: number } | { fail: true };

function respond(answer: Answer): Promise<Response> {
  // A null or primitive answer has no `fail`, `status` or `raw` to read, so it is replaced by an
  // empty object here and still goes out as JSON with status 200.
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as {
    fail?: true;
    status?: number;
    raw?: string;
  };
  // `fetch` rejects with a TypeError when no answer comes; `readJson` has to catch it and give
  // undefined.
  if (a.fail) return Promise.reject(new TypeError('Failed to fetch'));
  const status = a.status ?? 200;
  // A `raw` text goes out as it is, so it can be invalid JSON. For a bare `status` the body is the
  // answer object itself, which goes unread when the status is an error.
  const body = a.raw ?? JSON.stringify(answer);
  // A bare response: settles on microtasks only.
  return Promise.resolve({
    ok: status >= 200 && status < 300,
    status,
    text: async () => body,
  } as unknown as Response);
}

/**
 * `coordinates` is left unknown so that tests can wrap malformed lines in an otherwise valid
 * answer.
 */
const okRoute = (coordinates: unknown) => ({
  code: 'Ok',
  routes: [{ geometry: { type: 'LineString', coordinates }, distance: 3200, duration: 400 }],
});
/**
 * GeoJSON pairs put longitude first. `fetchRoute` swaps them, so [2.35, 48.85] comes out as lat
 * 48.85, lng 2.35.
 */
const LINE = [
  [2.35, 48.85],
  [2.37, 48.855],
  [2.3868, 48.8625],
];

/**
 * The address service is off unless a test sets MAP_GEOCODE_URL. The `in` check lets a test pass
 * `maps: undefined` on purpose, which differs from leaving it out and getting the default
 * coordinates.
 */
function setup(opts: { maps?: unknown; config?: Partial<Config> } = {}) {
  const t = createFakeApp({ config: { MAP_ROUTE_URL: ROUTE, MAP_GEOCODE_URL: '', ...opts.config } });
  t.app.session.selectedEcole = {
    id: 3,
    name: 'Lycée Voltaire',
    // Servers send anything here: the sheet must cope with a value of any type.
    maps: ('maps' in opts ? opts.maps : VOLTAIRE) as string,
  };
  t.platform.position.setPosition(HERE);

  const requests: string[] = [];
  // Used up in order, one per route request. A promise in the queue is handed over untouched,
  // which lets a test hold a request open.
  const routeAnswers: (Answer | Promise<Response>)[] = [];
  let geocodeAnswer: Answer = [];
  const closing: { text: string; close(): void }[] = [];
  const deps = {
    fetch(url: string) {
      requests.push(url);
      if (url.startsWith(GEOCODE)) return respond(geocodeAnswer);
      // The length is tested rather than the shifted value, because null is a legitimate queued
      // answer and a `??` fallback would swap it for a good route.
      const next = routeAnswers.length > 0 ? routeAnswers.shift() : okRoute(LINE);
      return next instanceof Promise ? next : respond(next);
    },
    popupClosed: (title: string, text: string) =>
      new Promise<void>((resolve) => closing.push({ text: `${title}|${text}`, close: resolve })),
  };
  const shown: { centre: LatLng; zoom: number; marker: boolean }[] = [];
  const routes: LatLng[][] = [];
  const renderer: MapRenderer = {
    show: (centre, zoom, marker) => void shown.push({ centre, zoom, marker }),
    drawRoute: (line) => void routes.push(line),
  };
  return {
    ...t,
    requests,
    routeAnswers,
    // A setter is needed: the fake fetch reads the closure's variable, and a plain property here
    // would only copy its first value.
    answerGeocode: (a: Answer) => void (geocodeAnswer = a),
    closing,
    shown,
    routes,
    start() {
      const ctrl = mapCtrl(t.app, deps);
      ctrl.mount(renderer);
      return ctrl;
    },
  };
}

describe('the school position', () => {
  it.each([
    ['48.8625,2.3868', { lat: 48.8625, lng: 2.3868 }],
    [' 48.8625 , 2.3868 ', { lat: 48.8625, lng: 2.3868 }],
    ['-33.45,-70.66', { lat: -33.45, lng: -70.66 }],
    ['+1.5,.5', { lat: 1.5, lng: 0.5 }],
    ['90,180', { lat: 90, lng: 180 }],
    ['-90,-180', { lat: -90, lng: -180 }],
    ['0,0', { lat: 0, lng: 0 }],
  ])('"%s" is a position', (maps, at) => {
    expect(parseLatLng(maps)).toEqual(at);
  });

  // Number() would read "1e1" as 10 and "0x10" as 16; the decimal pattern refuses both. "48,8625,
  // 2,3868" splits into four parts instead of two, and 48.8625 as a number fails because only a
  // text is parsed.
  it.each([
    [''],
    ['48.8625'],
    ['48.8625;2.3868'],
    ['48.8625,2.3868,12'],
    ['48,8625, 2,3868'],
    ['90.0001,2'],
    ['48,-180.5'],
    ['abc,def'],
    ['48.86,'],
    [' ,2.38'],
    ['NaN,2'],
    ['Infinity,0'],
    ['1e1,2'],
    ['0x10,2'],
    ['27 boulevard Voltaire, Paris'],
    [48.8625],
    [undefined],
    [null],
  ])('%j is no position', (maps) => {
    expect(parseLatLng(maps)).toBeUndefined();
  });

  it('the sheet shows the school under its name, at zoom 17 with a marker, without asking anyone', () => {
    const t = setup({ maps: ' 48.8625 , 2.3868' });
    const ctrl = t.start();
    expect(ctrl.state.title).toBe('Lycée Voltaire');
    // Checked without waiting: written coordinates must place the school during `mount` itself.
    expect(t.shown).toEqual([{ centre: { lat: 48.8625, lng: 2.3868 }, zoom: SCHOOL_ZOOM, marker: true }]);
    expect(t.requests).toEqual([]);
  });

  it('an address is looked up, and the school is placed at the first match', async () => {
    const t = setup({ maps: '27 boulevard Voltaire, Paris', config: { MAP_GEOCODE_URL: GEOCODE } });
    t.answerGeocode([{ lat: '48.8625', lon: '2.3868', display_name: 'Lycée Voltaire' }]);
    t.start();
    await settle();
    expect(t.requests).toEqual([`${GEOCODE}?format=jsonv2&limit=1&q=27%20boulevard%20Voltaire%2C%20Paris`]);
    // Only the last view counts, since `mount` has already shown the unplaced view before the
    // lookup answered.
    expect(t.shown.at(-1)).toEqual({
      centre: { lat: 48.8625, lng: 2.3868 },
      zoom: SCHOOL_ZOOM,
      marker: true,
    });
  });

  it.each([
    ['no match', []],
    ['a match without coordinates', [{ display_name: 'x' }]],
    ['coordinates out of range', [{ lat: '91', lon: '2' }]],
    ['an object', { lat: '48', lon: '2' }],
    ['garbage', { raw: '<html>oops' }],
    ['an HTTP error', { status: 503 }],
    ['no answer', { fail: true }],
  ])('an address search answering %s leaves the map on the home area, no marker', async (_n, answer) => {
    const t = setup({ maps: 'Lycée Voltaire', config: { MAP_GEOCODE_URL: GEOCODE, MAP_HOME: '46.6,2.4' } });
    t.answerGeocode(answer);
    t.start();
    await settle();
    // Exactly one view: a failed lookup must not move the map again after `mount`.
    expect(t.shown).toEqual([{ centre: { lat: 46.6, lng: 2.4 }, zoom: HOME_ZOOM, marker: false }]);
  });

  it.each([
    ['an address with no address service', 'Lycée Voltaire'],
    ['an empty position', ''],
    ['no position at all', undefined],
  ])('%s: no marker, no request, and the route button does nothing', async (_n, maps) => {
    const t = setup({ maps, config: { MAP_GEOCODE_URL: '' } });
    const ctrl = t.start();
    // The failed lookup marks the school as unplaceable only after some microtasks. Without this
    // wait `findRoute` would not return early and would go on to read the position.
    await settle();
    expect(t.shown.map((s) => s.marker)).toEqual([false]);
    await ctrl.findRoute();
    await settle();
    expect([t.requests, t.popup.shown, t.routes, t.platform.position.readings]).toEqual([[], [], [], 0]);
  });
});

describe('"Trouver le chemin"', () => {
  it('draws the driving route from the device to the school', async () => {
    const t = setup();
    const ctrl = t.start();
    await ctrl.findRoute();
    // Device first, then school, each longitude first with six decimals.
    expect(t.requests).toEqual([
      `${ROUTE}2.350000,48.850000;2.386800,48.862500?overview=full&geometries=geojson`,
    ]);
    expect(t.routes).toEqual([
      [
        { lat: 48.85, lng: 2.35 },
        { lat: 48.855, lng: 2.37 },
        { lat: 48.8625, lng: 2.3868 },
      ],
    ]);
    expect(t.popup.shown).toEqual([]);
    expect(ctrl.state.searches).toBe(0);
  });

  it('a route service address given without its last slash still gets one', async () => {
    const t = setup({ config: { MAP_ROUTE_URL: 'http://maps.test/route/v1/driving' } });
    await t.start().findRoute();
    expect(t.requests[0]).toMatch(/^http:\/\/maps\.test\/route\/v1\/driving\/2\.350000,48\.850000;/);
    expect(t.routes).toHaveLength(1);
  });

  it('each tap draws a route again; the earlier ones stay', async () => {
    const t = setup();
    const ctrl = t.start();
    await ctrl.findRoute();
    await ctrl.findRoute();
    expect(t.routes).toHaveLength(2);
    expect(t.routes[1]).toEqual(t.routes[0]);
  });

  it('without device services: "Veuillez utiliser un device réel.", nothing else', async () => {
    const t = setup();
    t.platform.position.available = false;
    const ctrl = t.start();
    await ctrl.findRoute();
    expect(t.popup.shown).toEqual([{ title: '', text: TEXT_NO_DEVICE }]);
    expect([t.platform.position.readings, t.requests, t.routes, ctrl.state.searches]).toEqual([0, [], [], 0]);
  });

  it('location service off: the popup, then the settings page once it is closed; no overlay', async () => {
    const t = setup();
    t.platform.position.enabled = false;
    const ctrl = t.start();
    // Not awaited yet: `findRoute` stays pending until the test closes the popup.
    const done = ctrl.findRoute();
    await settle();
    expect(t.closing.map((c) => c.text)).toEqual([`|${TEXT_LOCATION_OFF}`]);
    expect(t.platform.position.settingsOpened).toBe(0);
    // The count goes up only after the device and location checks have passed.
    expect(ctrl.state.searches).toBe(0);
    t.closing[0].close();
    await done;
    expect(t.platform.position.settingsOpened).toBe(1);
    expect([t.platform.position.readings, t.requests, t.routes, ctrl.state.searches]).toEqual([0, [], [], 0]);
  });

  it.each(['User denied Geolocation', 'Position unavailable'])(
    'position not obtained (%s): the overlay goes, then the popup ending in "réessayer plus tard."',
    async (reason) => {
      const t = setup();
      const ctrl = t.start();
      const pending = t.platform.position.holdPosition();
      const done = ctrl.findRoute();
      await settle();
      expect(ctrl.state.searches).toBe(1);
      expect(t.popup.shown).toEqual([]);
      pending.reject(reason);
      await done;
      expect(ctrl.state.searches).toBe(0);
      expect(t.popup.shown).toEqual([{ title: '', text: TEXT_NO_POSITION }]);
      expect([t.requests, t.routes]).toEqual([[], []]);
    },
  );

  // The reading itself succeeds here, but `toLatLng` refuses it: NaN is not finite, and 95 exceeds
  // the latitude limit of 90.
  it.each([
    ['a reading with no coordinates', { lat: NaN, lng: 2 }],
    ['a reading off the earth', { lat: 95, lng: 2 }],
  ])('%s counts as a position not obtained', async (_n, at) => {
    const t = setup();
    t.platform.position.setPosition(at);
    const ctrl = t.start();
    await ctrl.findRoute();
    expect(t.popup.shown).toEqual([{ title: '', text: TEXT_NO_POSITION }]);
    expect(t.requests).toEqual([]);
  });

  // One bad point discards the whole line instead of being skipped: in [200, 48.86] the longitude
  // exceeds 180, so the valid first point is dropped too. A line also needs at least two points.
  it.each([
    ['status NoRoute', { code: 'NoRoute', message: 'Impossible route' }],
    ['status Ok without routes', { code: 'Ok', routes: [] }],
    ['a route without geometry', { code: 'Ok', routes: [{ distance: 1 }] }],
    ['an encoded polyline', { code: 'Ok', routes: [{ geometry: '_p~iF~ps|U_ulLnnqC' }] }],
    ['a single point', okRoute([[2.35, 48.85]])],
    ['a point that is no pair', okRoute([[2.35, 48.85], 'x'])],
    [
      'texts for numbers',
      okRoute([
        ['a', 'b'],
        [2.38, 48.86],
      ]),
    ],
    [
      'a point off the earth',
      okRoute([
        [2.35, 48.85],
        [200, 48.86],
      ]),
    ],
    ['JSON null', null],
    ['a JSON list', [1, 2]],
    ['garbage', { raw: '{"code":"Ok", routes' }],
    ['an HTML error page', { raw: '<!doctype html><h1>Bad gateway</h1>' }],
    ['HTTP 400', { status: 400 }],
    ['HTTP 500', { status: 500 }],
    ['no answer', { fail: true }],
  ])('no route found (%s): the overlay goes; no route, no message', async (_n, answer) => {
    const t = setup();
    t.routeAnswers.push(answer);
    const ctrl = t.start();
    await ctrl.findRoute();
    expect(t.requests).toHaveLength(1);
    expect([t.routes, t.popup.shown, ctrl.state.searches]).toEqual([[], [], 0]);
  });

  it('the overlay stays until the route service answers', async () => {
    const t = setup();
    // The promise executor runs at once, so `answer` is assigned before the test calls it, which
    // the `!` tells the compiler.
    let answer!: (r: Response) => void;
    t.routeAnswers.push(new Promise<Response>((resolve) => (answer = resolve)));
    const ctrl = t.start();
    const done = ctrl.findRoute();
    await settle();
    expect([t.requests.length, ctrl.state.searches]).toEqual([1, 1]);
    answer(await respond(okRoute(LINE)));
    await done;
    expect([t.routes.length, ctrl.state.searches]).toEqual([1, 0]);
  });

  it('two searches at once each draw their route; the overlay stays until the last one ends', async () => {
    const t = setup();
    const ctrl = t.start();
    const first = t.platform.position.holdPosition();
    const second = t.platform.position.holdPosition();
    const a = ctrl.findRoute();
    const b = ctrl.findRoute();
    await settle();
    expect(ctrl.state.searches).toBe(2);
    // The later search finishes first, so the count must go 2, 1, 0 whatever the order; a plain
    // on/off flag would hide the overlay too early.
    second.resolve(HERE);
    await b;
    expect([t.routes.length, ctrl.state.searches]).toEqual([1, 1]);
    first.resolve(HERE);
    await a;
    expect([t.routes.length, ctrl.state.searches]).toEqual([2, 0]);
  });

  it('a school whose address is still being looked up gets its route once it is placed', async () => {
    const t = setup({ maps: 'Lycée Voltaire', config: { MAP_GEOCODE_URL: GEOCODE } });
    t.answerGeocode([{ lat: 48.8625, lon: 2.3868 }]);
    const ctrl = t.start();
    // Called before the lookup has settled: the search awaits the pending destination, so request
    // 0 is the lookup and request 1 the route.
    await ctrl.findRoute();
    expect(t.requests[1]).toContain(';2.386800,48.862500?');
    expect(t.routes).toHaveLength(1);
  });

  it('a route that arrives after the sheet has closed is not drawn, and the overlay still ends', async () => {
    const t = setup();
    const ctrl = t.start();
    const pending = t.platform.position.holdPosition();
    const done = ctrl.findRoute();
    await settle();
    // Closing drops the renderer but does not cancel the search: the route is still requested,
    // then has nowhere to be drawn.
    ctrl.unmount();
    pending.resolve(HERE);
    await done;
    expect(t.requests).toHaveLength(1);
    expect([t.routes, ctrl.state.searches]).toEqual([[], 0]);
  });
});
