/*
 * Builds the staff inbox from the shared teacher and staff settings, with a narrower reply rule
 * and, for the deleting roles, a remove action on the list.
 */
import type { App } from '../app-context';
import { inboxCtrl, userId, type InboxCtrl } from './messagerie';
import { ownInbox } from './messagerieP';

/** The roles that delete messages. */
export const DELETERS = ['admin', 'super_user'];

export function messagerieACtrl(app: App): InboxCtrl {
  const { session } = app;
  // Read once, at creation: a later role change does not alter it, though the delete body reads
  // the role afresh.
  const canDelete = typeof session.StatusUser === 'string' && DELETERS.includes(session.StatusUser);
  // The delete callback refers to `ctrl` itself, which works because it runs only after the
  // assignment.
  const ctrl: InboxCtrl = inboxCtrl(
    app,
    // Staff answer only what was written to or by the administration.
    { ...ownInbox(app, 'getMessagerieA'), canReply: (row) => row.ad },
    canDelete
      ? (item) =>
          ctrl.list.remove(item, {
            op: 'suppMessage',
            body: () => {
              const id = userId(app);
              return id === undefined
                ? undefined
                : { iduser: id, id: item.row.idnouveautee, status: session.StatusUser };
            },
          })
      : undefined,
  );
  return ctrl;
}
