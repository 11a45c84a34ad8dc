/*
 * Exercises the assembled web platform: credential storage, plain storage, opening of links and
 * the back button. Credential tests get a fresh in-memory IndexedDB each, and a second platform
 * built over the same database plays the part of a page reload. The back-button tests run a real
 * vue-router on the session history, where a move counts as the user's when it bypasses the
 * wrapped history methods.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import type { Platform } from './types';
import { createWebPlatform } from './web';

const SECRET = 'Mot-de-passe-été-42';

/**
 * Collects the records of all object stores, keys and sealed values alike, with one getAll per
 * store in a single transaction. The transaction completes after all those results are in, so
 * `found` is whole when the promise resolves.
 */
function readAll(idb: IDBFactory, name = 'belmira-secure'): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = [...db.objectStoreNames];
      const tx = db.transaction(names);
      const found: unknown[] = [];
      for (const store of names) {
        const req = tx.objectStore(store).getAll();
        req.onsuccess = () => found.push(...req.result);
      }
      tx.oncomplete = () => {
        db.close();
        resolve(found);
      };
    };
  });
}

/**
 * Empties the key store but leaves the sealed values, so the next platform finds records whose key
 * is gone. It resolves on completion, once the clear is committed.
 */
function deleteStoredKey(idb: IDBFactory): Promise<void> {
  return new Promise((resolve) => {
    const open = idb.open('belmira-secure');
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

/**
 * Tells the two kinds of record apart: sealed values have `iv`, a CryptoKey has `usages`. `in`
 * also sees inherited properties, which is needed because a CryptoKey exposes its fields through
 * its prototype.
 */
const has = (field: string) => (record: unknown) =>
  typeof record === 'object' && record !== null && field in record;

function localStorageText(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('credential storage', () => {
  let idb: IDBFactory;
  // Each call builds a platform with its own vault over the same database. The arrow reads `idb`
  // when called, so it gets the one beforeEach has just made.
  const platform = () => createWebPlatform({ secure: { indexedDB: idb } });
  beforeEach(() => {
    idb = new IDBFactory();
  });

  it('reads back what an earlier run wrote, and forgets what it removed', async () => {
    await platform().secure.set('belmira.pass', SECRET);
    const reloaded = platform();
    expect(await reloaded.secure.get('belmira.pass')).toBe(SECRET);
    await reloaded.secure.remove('belmira.pass');
    expect(await platform().secure.get('belmira.pass')).toBeUndefined();
  });

  it('applies calls in the order they were made, even when not awaited', async () => {
    const { secure } = platform();
    // The set must encrypt before it writes and the remove need not: without the storage's queue,
    // the delete could land first and the password would survive it.
    await Promise.all([
      secure.set('belmira.pass', SECRET),
      secure.remove('belmira.pass'),
      secure.set('belmira.login', 'a'),
    ]);
    expect(await secure.get('belmira.pass')).toBeUndefined();
    expect(await secure.get('belmira.login')).toBe('a');
  });

  it('keeps the clear text out of localStorage and IndexedDB, sealing each write afresh', async () => {
    const { secure } = platform();
    await secure.set('a', SECRET);
    await secure.set('b', SECRET);
    const records = await readAll(idb);
    const sealed = records.filter(has('iv')) as { iv: string; data: string }[];
    expect(sealed).toHaveLength(2);
    expect(atob(sealed[0].iv)).toHaveLength(12);
    expect(sealed[0].iv).not.toBe(sealed[1].iv);
    expect(sealed[0].data).not.toBe(sealed[1].data);
    const stored = JSON.stringify(records) + localStorageText();
    expect(stored).not.toContain(SECRET);
  });

  it('keeps a key that cannot be exported', async () => {
    await platform().secure.set('belmira.pass', SECRET);
    const keys = (await readAll(idb)).filter(has('usages')) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('reads a value sealed under a lost key as absent', async () => {
    await platform().secure.set('belmira.pass', SECRET);
    await deleteStoredKey(idb);
    const { secure } = platform();
    // Opening the vault has just generated a new key; decrypting with it fails, and get turns that
    // failure into undefined. The set below then overwrites the old record under the new key.
    expect(await secure.get('belmira.pass')).toBeUndefined();
    await secure.set('belmira.pass', 'nouveau');
    expect(await platform().secure.get('belmira.pass')).toBe('nouveau');
  });

  it.each([
    ['IndexedDB', { indexedDB: null }],
    ['WebCrypto', { crypto: null }],
  ])('without %s keeps values for the run only, never in clear on disk', async (_, missing) => {
    // `missing` is spread last, so its null replaces the working factory in the IndexedDB row. In
    // the WebCrypto row the factory stays, and the empty database list at the end shows that no
    // database was created.
    const run = () => createWebPlatform({ secure: { indexedDB: idb, ...missing } }).secure;
    const secure = run();
    await secure.set('belmira.pass', SECRET);
    expect(await secure.get('belmira.pass')).toBe(SECRET);
    expect(await run().get('belmira.pass')).toBeUndefined();
    expect(localStorageText()).not.toContain(SECRET);
    expect(await idb.databases()).toEqual([]);
  });
});

describe.each(['storage', 'secure'] as const)('%s', (kind) => {
  it('tells a missing key from the empty text', async () => {
    const store = createWebPlatform({ secure: { indexedDB: new IDBFactory() } })[kind];
    expect(await store.get('belmira.login')).toBeUndefined();
    await store.set('belmira.login', '');
    expect(await store.get('belmira.login')).toBe('');
    await store.remove('belmira.login');
    expect(await store.get('belmira.login')).toBeUndefined();
  });
});

it('treats a localStorage that refuses every call as empty', async () => {
  for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
    // The spies sit on the prototype because a property assigned to localStorage itself would
    // become a stored item.
    vi.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
  }
  const { storage } = createWebPlatform();
  await expect(storage.set('belmira.login', 'x')).resolves.toBeUndefined();
  await expect(storage.get('belmira.login')).resolves.toBeUndefined();
  await expect(storage.remove('belmira.login')).resolves.toBeUndefined();
});

describe('links', () => {
  // A relative address is resolved against the page's origin. URL parsing trims leading blanks,
  // drops the inner tab and lowers the scheme's case, so the three script spellings all come out
  // as `javascript:`.
  it.each([
    ['https://ecole.example/doc.pdf', 'https://ecole.example/doc.pdf'],
    ['/fichiers/bulletin.pdf', `${location.origin}/fichiers/bulletin.pdf`],
    ['javascript:alert(1)', undefined],
    ['  JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
  ])('openExternal(%j) opens %j', (url, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createWebPlatform().links.openExternal(url);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('back button', () => {
  let platform: Platform;
  let router: Router;
  let presses: number;
  let navigations: number;
  let release: () => void;
  const Screen = { render: () => null };

  // The browser's own Back and Forward, which do not go through the page's history methods.
  const userBack = () => History.prototype.back.call(history);
  const userForward = () => History.prototype.forward.call(history);

  // Added before the platform's capture listener, this one sees every popstate, the swallowed ones too.
  let watchers: (() => void)[] = [];
  const watcher = () => watchers.splice(0).forEach((notify) => notify());
  // Makes a history move and waits for its popstate, which arrives after the call has returned. A
  // move that fires no popstate would leave this waiting until the test times out.
  const pop = async (move: () => void) => {
    const seen = new Promise<void>((resolve) => watchers.push(resolve));
    move();
    await seen;
    // Lets a router that did see the pop finish its navigation.
    await new Promise((resolve) => setTimeout(resolve));
  };

  beforeEach(async () => {
    presses = 0;
    watchers = [];
    window.addEventListener('popstate', watcher, true);
    platform = createWebPlatform({ secure: { indexedDB: null } });
    // Must precede the router: the platform's popstate listener is then registered ahead of the
    // router's and can stop a user's Back before the router hears it.
    release = platform.back.onPress(() => (presses += 1));
    router = createRouter({
      history: createWebHistory(),
      routes: ['/', '/a', '/b'].map((path) => ({ path, component: Screen })),
    });
    await router.push('/a');
    await router.push('/b');
    // Counting starts after the two setup pushes, so only navigations set off by a test's own
    // moves show up.
    navigations = 0;
    router.beforeEach(() => void (navigations += 1));
  });

  // Restores the history methods and detaches both sets of listeners, so the next test wraps the
  // browser's own methods again. After the Escape test this is a second release, which returns
  // early because the handler is already gone.
  afterEach(() => {
    release();
    router.options.history.destroy();
    window.removeEventListener('popstate', watcher, true);
  });

  it("calls the handler on the browser's Back and stays on the screen", async () => {
    await pop(userBack);
    expect(presses).toBe(1);
    expect(router.currentRoute.value.path).toBe('/b');
    expect(location.pathname).toBe('/b');
    // A second Back works like the first because the swallowed pop was undone by pushing the entry
    // of '/b' again.
    await pop(userBack);
    expect(presses).toBe(2);
    expect(router.currentRoute.value.path).toBe('/b');
    // The router never saw these pops: it would otherwise run a navigation, with a toolkit animation.
    expect(navigations).toBe(0);
  });

  it("lets the router's own history moves through, before and after a Back", async () => {
    await pop(userBack);
    await pop(() => router.back());
    expect(router.currentRoute.value.path).toBe('/a');
    expect(location.pathname).toBe('/a');
    // Forward is swallowed too, without counting as a press.
    await pop(userForward);
    // The pop landed on '/b', whose router position is higher than that of '/a', so it was taken
    // for a Forward and undone without a press.
    expect(router.currentRoute.value.path).toBe('/a');
    await router.push('/b');
    // Any other script's history.back() is a move of the page's own as well.
    await pop(() => history.back());
    expect(router.currentRoute.value.path).toBe('/a');
    expect(presses).toBe(1);
  });

  it('calls the handler on Escape, until it is removed', () => {
    // dispatchEvent runs the listeners before it returns, so `presses` can be read at once,
    // without waiting.
    const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(presses).toBe(1);
    release();
    escape();
    expect(presses).toBe(1);
  });
});
