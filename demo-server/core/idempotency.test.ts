/*
 * Checks that a write repeated with the same key gets its first answer back instead of running
 * again. The first group drives the store directly with handlers that count their runs. The second
 * sends real operations to a demo school and counts the homework rows they leave. Together they
 * cover whose key it is, which operation used it, malformed keys, failures and forgetting.
 */
import { describe, expect, it } from 'vitest';
import { postOp, typedHere, useDemoUsers, who, type Json } from '../testing';
import { BAD_KEY, KEY_REUSED, replayStore } from './idempotency';
import { ok, refuse, type OpReply } from './envelope';

const KEY = 'a'.repeat(32);

describe('the first answer of a key', () => {
  const counting = () => {
    let runs = 0;
    const run =
      (reply: OpReply = ok({ id: 1 })) =>
      async () => {
        // The run number goes into the reply, so a repeat that ran again would differ from the
        // first answer as well as raise the count.
        runs++;
        return { ...reply, run: runs } as OpReply;
      };
    return { run, runs: () => runs };
  };

  it('answers a repeat by the same user and does not run it; another user or key runs', async () => {
    const store = replayStore();
    const { run, runs } = counting();
    const first = await store.once(1, KEY, 'sendX', run());
    expect(await store.once(1, KEY, 'sendX', run())).toEqual(first);
    expect(runs()).toBe(1);
    await store.once(2, KEY, 'sendX', run());
    await store.once(1, 'b'.repeat(32), 'sendX', run());
    await store.once(1, undefined, 'sendX', run());
    await store.once(1, undefined, 'sendX', run());
    // One run for the first key, then one each for the other user, the other key and the two calls
    // without a key: 1 + 4 = 5.
    expect(runs()).toBe(5);
  });

  it('a repeat that comes while the first is at work waits for its answer', async () => {
    const store = replayStore();
    // Does nothing until `slow` runs and replaces it. The store must therefore call `slow` before
    // `once` returns; otherwise the release below would be lost and both promises would stay
    // pending.
    let release = () => {};
    let runs = 0;
    const slow = () =>
      new Promise<OpReply>((resolve) => {
        runs++;
        release = () => resolve(ok({ id: 7 }));
      });
    const a = store.once(1, KEY, 'sendX', slow);
    const b = store.once(1, KEY, 'sendX', slow);
    release();
    expect(await Promise.all([a, b])).toEqual([ok({ id: 7 }), ok({ id: 7 })]);
    expect(runs).toBe(1);
  });

  it.each<[string, () => Promise<OpReply>]>([
    ['a refusal', async () => refuse('Non')],
    [
      'a fault',
      async () => {
        throw new Error('disk full');
      },
    ],
  ])('after %s, the repeat runs again (nothing was stored)', async (_n, first) => {
    const store = replayStore();
    // The fault may reject here; it is swallowed because only the repeat's outcome matters.
    await store.once(1, KEY, 'sendX', first).catch(() => undefined);
    expect(await store.once(1, KEY, 'sendX', async () => ok())).toEqual(ok());
  });

  it.each<[string, unknown, string]>([
    ['too short', 'abc', BAD_KEY],
    ['not a text', 1234567890123456, BAD_KEY],
    ['with other signs', `${'a'.repeat(20)}<>`, BAD_KEY],
  ])('a key %s is refused', async (_n, key, message) => {
    const { run, runs } = counting();
    expect(await replayStore().once(1, key, 'sendX', run())).toEqual(refuse(message));
    expect(runs()).toBe(0);
  });

  it('a key used by another operation is refused', async () => {
    const store = replayStore();
    await store.once(1, KEY, 'sendX', async () => ok());
    expect(await store.once(1, KEY, 'suppX', async () => ok())).toEqual(refuse(KEY_REUSED));
  });

  it('forgets answers past their time, and the oldest past the count', async () => {
    let now = 0;
    // The store reads this variable as its time, so the test can pass an hour without waiting.
    const store = replayStore({ hours: 1, entries: 2 }, () => now);
    const { run, runs } = counting();
    await store.once(1, KEY, 'sendX', run());
    // One millisecond past the one hour kept (3,600,000 ms), so the same key runs a second time.
    now = 3600_001;
    await store.once(1, KEY, 'sendX', run());
    expect(runs()).toBe(2);
    // Three new keys in a store of two entries push out the first one: 2 runs so far, 3 here and 1
    // for the forgotten key make 6.
    for (const k of ['b', 'c', 'd']) await store.once(1, k.repeat(32), 'sendX', run());
    await store.once(1, KEY, 'sendX', run());
    expect(runs()).toBe(6);
  });
});

describe('a write sent again with its key', () => {
  const { current, api, users } = useDemoUsers();
  const op = async (name: string, body: Json) => (await postOp(api('lycee-voltaire'), name, body)).json;
  // Counts the whole table, so the tests compare it with a count taken beforehand and rows already
  // there do not matter.
  const count = () => current().db.prepare('SELECT count(*) FROM homework').pluck().get() as number;
  // Built on each call, since the users and the database are read when a test runs; `fields` comes
  // last so that a test can add a key or replace a value.
  const line = (fields: Json = {}) => ({
    ...who(users.prof),
    date: new Date(2027, 2, 15, 10, 0).toISOString(),
    heure: new Date(1970, 0, 1, 14, 30).toISOString(),
    ...typedHere,
    message: 'Exercices 1 à 4',
    matiere: current()
      .db.prepare(
        "SELECT s.id FROM subjects s JOIN schools k ON k.id = s.school_id WHERE s.nom = 'Mathématiques' AND k.slug = 'lycee-voltaire'",
      )
      .pluck()
      .get(),
    sms: false,
    classe: users.admin.listeClasse.find((c: Json) => c.nom === 'Seconde A').id,
    ...fields,
  });

  it.each<[string, Json, Json, number]>([
    ['the same key twice', { idempotencyKey: KEY }, { idempotencyKey: KEY }, 1],
    ['two keys', { idempotencyKey: 'c'.repeat(32) }, { idempotencyKey: 'd'.repeat(32) }, 2],
    ['no key (a client that sends none)', {}, {}, 2],
  ])('%s: stored %i time(s)', async (_n, a, b, stored) => {
    const before = count();
    const first = await op('sendCahier', line(a));
    const second = await op('sendCahier', line(b));
    // The second reply equals the first even when both writes are stored, so only the row count
    // tells a replay from a new write.
    expect([first.result, second]).toEqual(['ok', first]);
    expect(count() - before).toBe(stored);
  });

  it("another user's key is theirs: the same key from another user is stored apart", async () => {
    const before = count();
    await op('sendCahier', line({ idempotencyKey: 'e'.repeat(32) }));
    // The admin's identity is spread after the line, so it replaces the teacher's fields of the
    // same name while the key stays the same.
    const admin = await op('sendCahier', {
      ...line({ idempotencyKey: 'e'.repeat(32) }),
      ...who(users.admin),
    });
    expect(admin.result).toBe('ok');
    expect(count() - before).toBe(2);
  });

  it('a malformed key stores nothing', async () => {
    const before = count();
    expect(await op('sendCahier', line({ idempotencyKey: 'short' }))).toEqual(refuse(BAD_KEY));
    expect(count()).toBe(before);
  });
});
