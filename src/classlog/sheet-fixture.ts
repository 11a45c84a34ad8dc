// What the class log's sheet tests share: opening a sheet over its list, and the popups it shows.
import { vi } from 'vitest';
import { settle, type createFakeApp } from '../testing/fake-app';

type Fake = ReturnType<typeof createFakeApp>;

/** Opens the sheet `sheet` on `t` (new without `editId`, else on that record) with the replies first. */
export async function openSheet<C extends { enter(): Promise<void> }>(
  t: Fake,
  sheet: string,
  make: (app: Fake['app']) => C,
  editId: string | number | undefined,
  replies: readonly [string, unknown][] = [],
) {
  for (const [op, reply] of replies) t.server.reply(op, reply);
  await t.app.utils.showModal(sheet, editId);
  const ctrl = make(t.app);
  await ctrl.enter();
  await settle();
  const push = vi.spyOn(t.app.Notification, 'pushNotification');
  return { ...t, ctrl, push };
}

/** The sheet's popups under `title`: a failure, a form not complete, and `done` after a send. */
export function sheetPopups(title: string, done: string) {
  return {
    ERROR: { title, text: 'Une erreur est survenue, veuillez réessayer plus tard' },
    FILL: { title, text: 'Veuillez remplir les données' },
    DONE: { title, text: done },
  };
}
