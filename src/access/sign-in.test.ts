/*
 * Checks that sign-in calls wait for code that is loaded on demand, and what happens when loading
 * fails. A recording service stands in for the loaded one and writes its calls into an array the
 * test owns, so order can be compared. The last cases open the school directory and count reads of
 * protected storage.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App, SignIn } from '../app-context';
import { createFakeApp, settle } from '../testing/fake-app';
import { mainschoolCtrl } from './mainschool';
import { lazySignIn, TEXT_TRANSPORT } from './sign-in';

function recordingService(calls: string[]): (app: App) => SignIn {
  return () => ({
    login: async (login, _password, isSigning) => void calls.push(`login ${login} ${String(isSigning)}`),
    logout: async () => void calls.push('logout'),
    get: async () => undefined,
  });
}

describe('sign-in loaded on first use', () => {
  it('runs the calls made before the code arrived, in their order, loading it once', async () => {
    const t = createFakeApp();
    const calls: string[] = [];
    let arrive!: () => void;
    // The promise stays pending until `arrive` is called, which holds all three calls in the
    // waiting state.
    const load = vi.fn(
      () => new Promise<(app: App) => SignIn>((ok) => (arrive = () => ok(recordingService(calls)))),
    );
    const signIn = lazySignIn(t.app, load);
    signIn.login('a', 'x', true);
    const out = signIn.logout();
    signIn.login('b', 'y', false);
    expect(calls).toEqual([]);
    arrive();
    // The second login was queued after this logout, so `settle` is still needed before reading
    // `calls`.
    await out;
    await settle();
    expect(calls).toEqual(['login a true', 'logout', 'login b false']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that cannot be loaded is a failed exchange: the popup, and a new try next time', async () => {
    const t = createFakeApp();
    const calls: string[] = [];
    // One rejection, then success: the second login gets through only if the failed load was not
    // kept for reuse.
    const load = vi
      .fn<() => Promise<(app: App) => SignIn>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(recordingService(calls));
    const signIn = lazySignIn(t.app, load);
    signIn.login('a', 'x', true);
    await settle();
    expect(t.popup.shown).toEqual([{ title: 'Authentification', text: TEXT_TRANSPORT }]);
    signIn.login('a', 'x', true);
    await settle();
    expect(calls).toEqual(['login a true']);
  });

  it.each([
    ['no login remembered', undefined, 0],
    ['an empty login', '', 0],
    ['a login', 'parent', 1],
  ])('the directory with %s reads protected storage %i time(s)', async (_, login, reads) => {
    const t = createFakeApp();
    t.app.KVlogin = lazySignIn(t.app, () => Promise.resolve(recordingService([])));
    // Undefined leaves the key unset, which is a different case from a stored empty login.
    if (login !== undefined) t.platform.storage.data.set(t.app.config.LOGIN_KEY, login);
    const secureGet = vi.spyOn(t.platform.secure, 'get');
    t.server.reply('getEcoles', { result: 'ok', groups: [] });
    await mainschoolCtrl(t.app).enter();
    await settle();
    expect(secureGet).toHaveBeenCalledTimes(reads);
  });
});
