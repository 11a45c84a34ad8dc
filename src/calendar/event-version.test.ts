/*
 * Checks how the event sheet carries a record's version: the load or a successful save supplies
 * it, and the next save sends it back. A refusal marked stale gets its own popup, any other the
 * general one. `editing` opens the sheet on event 12 and lets each case extend the load reply.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fake-app';
import { signedIn } from '../messaging/test-school';
import { ERROR_TEXT } from '../core/send-form';
import { composeeventCtrl, STALE_TEXT } from './evenementModal';

// The event sheet sends back the version of the event it loaded, and says so in its own words
// when someone else saved the event in between; the typed correction stays in the form.

async function editing(load: Record<string, unknown>) {
  const t = signedIn('admin', 'app.evenementA');
  // The case's fields are spread last, so they can add to the defaults or replace them.
  t.server.reply('getEditEvenement', {
    result: 'ok',
    titre: 'Concert',
    detail: 'Chorale',
    dateevent: '2026-06-12T18:00:00',
    ...load,
  });
  await t.app.utils.showModal('evenementModal', '12');
  const ctrl = composeeventCtrl(t.app);
  await ctrl.enter();
  await settle();
  return { ...t, ctrl };
}

describe('the version of an event being corrected', () => {
  it('goes back with each save, the next one with the version the last save handed back', async () => {
    const { ctrl, server } = await editing({ version: 'v-1' });
    server.reply('updateEvenement', { result: 'ok', notification: '', version: 'v-2' });
    ctrl.form.titre = 'Concert de printemps';
    await ctrl.sendContact();
    expect(server.last('updateEvenement')?.body).toMatchObject({ idEvent: '12', version: 'v-1' });
    // A successful save empties the form, so it is filled again; left empty, the second send would
    // stop before posting.
    Object.assign(ctrl.form, { titre: 'Concert', detail: 'Chorale', dateevent: new Date() });
    await ctrl.sendContact();
    expect(server.last('updateEvenement')?.body).toMatchObject({ version: 'v-2' });
  });

  // Only `stale: true` selects the special text; otherwise the `refusal` hook returns undefined
  // and the general text shows.
  it.each([
    ['an older copy', { result: 'error', stale: true }, STALE_TEXT],
    ['any other refusal', { result: 'error' }, ERROR_TEXT],
  ])('refused as %s: that popup, and the correction stays typed', async (_n, answer, text) => {
    const { ctrl, server, popup } = await editing({ version: 'v-1' });
    server.reply('updateEvenement', answer);
    ctrl.form.titre = 'Concert annulé';
    expect(await ctrl.sendContact()).toBe('refused');
    expect(popup.shown.at(-1)).toEqual({ title: 'Evénement', text });
    expect(ctrl.form.titre).toBe('Concert annulé');
  });

  // `readVersion` keeps a version only when it is a string, so this load leaves it undefined.
  it('is left out where the server gave none', async () => {
    const { ctrl, server } = await editing({});
    server.reply('updateEvenement', { result: 'ok', notification: '' });
    await ctrl.sendContact();
    expect(server.last('updateEvenement')?.body).not.toHaveProperty('version');
  });
});
