/*
 * Drives the event operations as two staff accounts, admin and editeur. One test creates an event,
 * opens it under both accounts and then saves in turn, so each step depends on the version left by
 * the one before; the other saves with no version at all. Titles are read back through the event
 * list, which shows what was stored and not just what a save answered.
 */
import { describe, expect, it } from 'vitest';
import { postOp, typedHere, useDemoUsers, who, type Json } from '../testing';
import { STALE_TEXT } from './event-version';

// Two staff correcting the same event: the later save of an older copy is refused, nothing of it
// stored; each save hands back the version its sheet saves next.

const { api, users } = useDemoUsers();
const op = async (name: string, body: Json) => (await postOp(api('lycee-voltaire'), name, body)).json;
/**
 * The caller's fields are spread last, so they win over the defaults; date and detail match the
 * created event, which leaves the title and version as what a save varies.
 */
const save = (u: Json, id: string, fields: Json) =>
  op('updateEvenement', {
    ...who(u),
    idEvent: id,
    sms: false,
    dateevent: new Date(2027, 4, 20, 18, 0).toISOString(),
    ...typedHere,
    detail: 'Au gymnase',
    ...fields,
  });
const titleOf = async (id: string) =>
  (await op('getEvenement', who(users.admin))).evenement.find((e: Json) => e.idevenement === id).titre;

describe('saving an event someone else changed', () => {
  it('refuses the older copy, keeps the other’s change, and lets a reloaded copy save', async () => {
    const created = await op('sendEvenement', {
      ...who(users.admin),
      sms: false,
      dateevent: new Date(2027, 4, 20, 18, 0).toISOString(),
      ...typedHere,
      titre: 'Gala',
      detail: 'Au gymnase',
    });
    expect(created.result).toBe('ok');
    const id = (await op('getEvenement', who(users.admin))).evenement.find((e: Json) => e.titre === 'Gala')
      .idevenement as string;
    // Both copies are opened before either is saved, so they hold the same version and the second
    // save is bound to be out of date.
    const [mine, theirs] = await Promise.all(
      [users.admin, users.editeur].map((u) => op('getEditEvenement', { ...who(u), idEvent: id })),
    );
    expect(mine.version).toMatch(/^[\w-]{16}$/);
    expect(theirs.version).toBe(mine.version);

    const first = await save(users.editeur, id, { titre: 'Gala de fin d’année', version: theirs.version });
    expect(first.result).toBe('ok');
    expect(first.version).not.toBe(theirs.version);
    // The whole answer is compared, so a refusal that also handed back a version would fail here.
    expect(await save(users.admin, id, { titre: 'Gala annulé', version: mine.version })).toEqual({
      result: 'error',
      message: STALE_TEXT,
      stale: true,
    });
    expect(await titleOf(id)).toBe('Gala de fin d’année');

    // The sheet that saved goes on with the version its save handed back; a reloaded one too.
    expect((await save(users.editeur, id, { titre: 'Gala', version: first.version })).result).toBe('ok');
    const reloaded = await op('getEditEvenement', { ...who(users.admin), idEvent: id });
    expect((await save(users.admin, id, { titre: 'Gala annulé', version: reloaded.version })).result).toBe(
      'ok',
    );
    expect(await titleOf(id)).toBe('Gala annulé');
  });

  it('checks nothing for a save without a version, as a server that ignores the key would', async () => {
    // Takes whichever event the list gives first, since the title sent replaces the old one and no
    // version ties the save to a copy.
    const id = String((await op('getEvenement', who(users.admin))).evenement[0].idevenement);
    expect((await save(users.admin, id, { titre: 'Sans version' })).result).toBe('ok');
  });
});
