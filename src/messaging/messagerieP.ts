import type { App } from '../app-context';
import { inboxCtrl, userId, type InboxCtrl, type InboxSettings } from './messagerie';

export const INBOX_HEADER = { title: 'Boite de messagerie', sub: '' };

/** What the teacher and staff inboxes share: the user's own messages, asked for by id and role. */
export function ownInbox(app: App, op: string): InboxSettings {
  return {
    op,
    body: () => {
      const id = userId(app);
      return id === undefined ? undefined : { id, status: app.session.StatusUser };
    },
    header: () => INBOX_HEADER,
    menu: ['close', 'open'],
    paged: true,
    emptyEnds: false,
    busy: false,
    media: true,
    compose: 'contactModalA',
    replies: true,
  };
}

export function messageriePCtrl(app: App): InboxCtrl {
  return inboxCtrl(app, ownInbox(app, 'getMessagerieP'));
}
