/*
 * Sends raw HTTP requests to a running test server and checks that bad input gets a JSON refusal
 * with the expected status, and that CORS headers go only to the listed origins. One server,
 * started before the first test and stopped after the last, answers them all, so each case also
 * depends on the earlier ones having left it working. The last group needs no request: it calls
 * the id reader and the table merge directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, mergeOps, ok, readId } from './envelope';
import { postOp, rawRequest, startTestServer, type TestServer } from '../testing';

let server: TestServer;

beforeAll(async () => {
  // The one origin added by configuration. The CORS cases expect it to be allowed exactly as
  // written and refused with port 8443.
  server = await startTestServer({ corsOrigins: ['https://ecole.example'] });
});
afterAll(() => server.stop());

const VOLTAIRE = '/ecoles/lycee-voltaire/api';
/**
 * The padding alone fills the limit of 1,048,576 bytes; the 28 bytes of JSON around it take the
 * body over.
 */
const huge = JSON.stringify({ login: 'parent', pass: 'x'.repeat(BODY_LIMIT) });

describe('bad input', () => {
  // Columns are label, path, body, content type, status and message pattern. The status shows how
  // far a request got: an unknown school is a 404 before its op is looked at, and an op is looked
  // up before its body is checked. Plain text reaches the endpoint as a string and is refused
  // there with 200, while a form has no parser and stops at 415.
  it.each([
    ['an unknown op', `${VOLTAIRE}?op=getNothing`, '{}', 'application/json', 200, /inconnue/],
    [
      'an op named like an object property',
      `${VOLTAIRE}?op=constructor`,
      '{}',
      'application/json',
      200,
      /inconnue/,
    ],
    ['an op named __proto__', `${VOLTAIRE}?op=__proto__`, '{}', 'application/json', 200, /inconnue/],
    ['an op of the other endpoint', '/central/api?op=login', '{}', 'application/json', 200, /inconnue/],
    ['no op', VOLTAIRE, '{}', 'application/json', 200, /op/],
    ['two ops', `${VOLTAIRE}?op=login&op=saveToken`, '{}', 'application/json', 200, /op/],
    ['a list body', `${VOLTAIRE}?op=login`, '[{"login":"parent"}]', 'application/json', 200, /objet JSON/],
    ['a text body', `${VOLTAIRE}?op=login`, '"parent"', 'application/json', 200, /objet JSON/],
    ['a null body', `${VOLTAIRE}?op=login`, 'null', 'application/json', 200, /objet JSON/],
    ['a number body', '/central/api?op=getEcoles', '42', 'application/json', 200, /objet JSON/],
    ['a plain text body', `${VOLTAIRE}?op=login`, 'login=parent', 'text/plain', 200, /objet JSON/],
    ['malformed JSON', `${VOLTAIRE}?op=login`, '{"login": "parent",', 'application/json', 400, /JSON/],
    ['an empty JSON body', '/central/api?op=getEcoles', '', 'application/json', 400, /JSON/],
    ['a form body', `${VOLTAIRE}?op=login`, 'login=parent', 'application/x-www-form-urlencoded', 415, /JSON/],
    ['a body over the limit', `${VOLTAIRE}?op=login`, huge, 'application/json', 413, /volumineux/],
    [
      'a school that does not exist',
      '/ecoles/lycee-inconnu/api?op=login',
      '{}',
      'application/json',
      404,
      /inconnue/,
    ],
    [
      'the school not connected yet',
      '/ecoles/ecole-saint-exupery/api?op=login',
      '{}',
      'application/json',
      404,
      /inconnue/,
    ],
    ['an unknown address', '/nowhere?op=login', '{}', 'application/json', 404, /inconnue/],
  ])('refuses %s with a reason', async (_, path, body, type, status, message) => {
    // The length is counted in bytes, not characters, as HTTP requires. For the empty body it is
    // an explicit 0, sent with a JSON content type, which makes the parser fail instead of handing
    // over an empty object.
    const res = await rawRequest(server.port, {
      method: 'POST',
      path,
      headers: { 'content-type': type, 'content-length': String(Buffer.byteLength(body)) },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Equality on the whole object also proves that no other field, such as an error code of the
    // framework, slips into the answer.
    expect(JSON.parse(res.text)).toEqual({ result: 'error', message: expect.stringMatching(message) });
  });

  it('keeps serving after every kind of bad input', async () => {
    await rawRequest(server.port, { method: 'POST', path: `${VOLTAIRE}?op=login`, body: huge });
    await rawRequest(server.port, {
      method: 'POST',
      path: `${VOLTAIRE}?op=login`,
      headers: { 'content-type': 'application/json' },
      body: '{{{',
    });
    // An ordinary operation sent after both refusals have come back, so an ok here means neither
    // of them left the server stuck.
    const { json } = await postOp(`${server.url}/central/api`, 'getEcoles', { op: 'list' });
    expect(json.result).toBe('ok');
  });

  // Endpoints are mounted for POST alone, so another method on the same path is answered like an
  // address that does not exist.
  it.each([
    ['GET on an endpoint', 'GET', '/central/api?op=getEcoles'],
    ['GET under the school endpoints', 'GET', '/ecoles/lycee-voltaire/api'],
    ['DELETE anywhere', 'DELETE', '/login/3'],
  ])('answers %s with a JSON 404', async (_, method, path) => {
    const res = await rawRequest(server.port, { method, path });
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toEqual({ result: 'error', message: 'Adresse inconnue' });
  });
});

describe('CORS', () => {
  it.each([
    ['its own pages', 'OWN', true],
    ['a configured origin', 'https://ecole.example', true],
    ['the Capacitor webview', 'capacitor://localhost', true],
    ['the Android webview', 'http://localhost', true],
    ['the Android webview over https', 'https://localhost', true],
    ['the iOS Ionic webview', 'ionic://localhost', true],
    ['a page on another port of localhost', 'http://localhost:5173', false],
    ['a page on another port of 127.0.0.1', 'http://127.0.0.1:4173', false],
    ['a configured origin on another port', 'https://ecole.example:8443', false],
    ['a foreign site', 'https://evil.example', false],
    ['a site posing as localhost', 'http://localhost.evil.example', false],
  ])('%s (%s) allowed: %s', async (_, named, allowed) => {
    // The server's port is not known yet when the table of cases is built, so OWN stands for its
    // address until the test runs.
    const origin = named === 'OWN' ? server.url : named;
    // This is the preflight a browser sends before a cross-origin POST that carries an
    // authorization header.
    const res = await rawRequest(server.port, {
      method: 'OPTIONS',
      path: '/push/notifications',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // An allowed origin is echoed back whole; for a refused one the header must be absent, which
    // is what makes a browser block the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Authorization has to be listed by name, since a wildcard does not cover it. Header names
    // ignore case, hence the lowercasing.
    if (allowed)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });
});

describe('readers and tables', () => {
  // Text must be digits with optional spaces around them: ' 12 ' gives 12, but '1e3' is refused
  // although Number would read it as 1000. Numbers skip that pattern, so 0, -3 and 1.5 are stopped
  // by the final check for a positive whole number.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['7a', undefined],
    ['', undefined],
    [0, undefined],
    [-3, undefined],
    [1.5, undefined],
    ['1e3', undefined],
    [null, undefined],
    [{}, undefined],
  ])('reads the id %j as %j', (value, expected) => {
    expect(readId({ id: value }, 'id')).toBe(expected);
  });

  it('refuses two modules claiming the same op', () => {
    const a = { login: () => ok() };
    // The error must name the op, so that whoever adds a module can find the clash. Merging
    // happens while an endpoint is mounted, before it serves a request.
    expect(() => mergeOps([a, { login: () => ok() }])).toThrow(/login/);
  });
});
