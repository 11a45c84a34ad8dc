/*
 * Follows the internal rules screen from entry to display: who triggers a request, what a good
 * reply puts in `state.detail`, and what remains after a failed one. The fake server answers the
 * queued replies, and the fake navigation records any redirect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../core/session';
import { HIDE_DELAY_MS } from '../core/loading';
import { reglementinterieurCtrl } from './reglementinterieur';
import { signedInParent } from './test-parent';

const RULES = '<h2>Règlement</h2><p>Les cours commencent à <strong>8 h</strong>.</p>';

function parent(over: Rec = {}) {
  const t = signedInParent('app.reglementinterieur', over);
  return { ...t, ctrl: reglementinterieurCtrl(t.app) };
}

// Only the failure cases fake the clock; restoring it here holds even when one of them stops
// early.
afterEach(() => vi.useRealTimers());

describe('internal rules screen', () => {
  it("asks for the rules with the user's id and shows the reply's markup", async () => {
    const { ctrl, server } = parent();
    server.reply('getReglementInterieur', { result: 'ok', detail: RULES });
    await ctrl.enter();
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([['getReglementInterieur', { id: 5 }]]);
    expect(ctrl.state.detail).toBe(RULES);
    expect([ctrl.prenom, ctrl.classe]).toEqual(['Léa', 'Terminale A']);
  });

  // The pupil's id decides, not the status: without a filled one `enter` returns before the busy
  // indicator is shown.
  it.each<[string, Rec]>([
    ['a teacher', { StatusUser: 'prof', CurrentEleve: {} }],
    ['a parent whose current pupil has no id', { CurrentEleve: { id: null } }],
  ])('asks nothing for %s', async (_name, over) => {
    const { ctrl, server, app } = parent(over);
    await ctrl.enter();
    expect(server.sent).toEqual([]);
    expect(ctrl.state.detail).toBe('');
    expect(app.loading.state.visible).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a refusal', { result: 'error', detail: RULES }],
    ['a transport failure', { fail: true }],
    ['an answer that is not JSON', { raw: '<html>' }],
  ])('after %s the rules stay empty and the busy indicator goes', async (_name, answer) => {
    vi.useFakeTimers();
    const { ctrl, server, app, popup } = parent();
    // The first visit gets the good rules and the second gets the failing answer, so there is old
    // text that could wrongly stay.
    server.reply('getReglementInterieur', { result: 'ok', detail: RULES }, answer);
    await ctrl.enter();
    // A new visit starts empty: the rules of the last one do not stay on show.
    const done = ctrl.enter();
    // Read before the promise is awaited: `enter` empties the text synchronously, ahead of its
    // first wait.
    expect(ctrl.state.detail).toBe('');
    await done;
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(app.loading.state.visible).toBe(false);
    // The refusal brings markup too, yet it is not shown, because only a reply of kind "ok" is
    // copied.
    expect(ctrl.state.detail).toBe('');
    expect(popup.shown).toEqual([]);
  });

  it('a signed-out user is sent to the sign-in screen', async () => {
    const { ctrl, nav } = parent({ isLogged: false, CurrentEleve: {} });
    await ctrl.enter();
    // One move and no more: the guard redirects, and the empty pupil then stops `enter` before any
    // request.
    expect(nav.moves).toEqual([{ kind: 'root', state: 'login', params: undefined }]);
  });
});
