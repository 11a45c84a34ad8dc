import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../testing/fake-app';

describe('sendHTTP.sendData', () => {
  it('goes to URL_PROXY until a school is chosen, then to its api', async () => {
    const { app, server } = createFakeApp();
    await app.sendHTTP.sendData('getEcoles', { op: 'list' });
    app.session.selectedEcole = { id: 3, api: 'http://school.test/api' };
    await app.sendHTTP.sendData('getEcoles', { op: 'list' });
    expect(server.sent.map((s) => s.url)).toEqual([
      'http://central.test/api?op=getEcoles',
      'http://school.test/api?op=getEcoles',
    ]);
  });

  it('leaves unset values out and sends empty texts, lists and records as such', async () => {
    const { app, server } = createFakeApp();
    await app.sendHTTP.sendData('x', { a: undefined, b: '', c: [], d: {}, e: { f: undefined, g: 1 } });
    expect(server.sent[0].body).toEqual({ b: '', c: [], d: {}, e: { g: 1 } });
    expect(Object.keys(server.sent[0].body)).not.toContain('a');
  });

  it.each([
    ['result ok', { result: 'ok', n: 1 }, 'ok'],
    ['result not ok', { result: 'error' }, 'refused'],
    ['missing result', { n: 1 }, 'refused'],
    ['a JSON list', [1, 2], 'refused'],
    ['a JSON text', { raw: '"ok"' }, 'refused'],
    ['null', { raw: 'null' }, 'refused'],
    ['no answer', { fail: true }, 'failed'],
    ['HTTP 500', { status: 500 }, 'failed'],
    ['unparsable JSON', { raw: '{"result": "ok"', type: 'application/json; charset=utf-8' }, 'failed'],
  ])('%s → %s', async (_name, answer, kind) => {
    const { app, server } = createFakeApp();
    server.reply('x', answer);
    expect((await app.sendHTTP.sendData('x', {})).kind).toBe(kind);
  });

  it('fails at once, sending nothing, for a chosen school without api', async () => {
    const { app, server } = createFakeApp();
    app.session.selectedEcole = { id: 1, api: '' };
    expect((await app.sendHTTP.sendData('login', {})).kind).toBe('failed');
    expect(server.sent).toHaveLength(0);
  });
});
