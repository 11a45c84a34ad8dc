import type { App } from '../app-context';
import { messagerieCtrl, type InboxCtrl } from './messagerie';
import { messageriePCtrl } from './messagerieP';
import { messagerieACtrl } from './messagerieA';
import { ficheEleveMessagesCtrl, MessagesEnseignantACtrl } from './tabs';

/** The message screens by state: one template, five logics. */
export const INBOX_SCREENS: Record<string, (app: App) => InboxCtrl> = {
  'app.messagerie': messagerieCtrl,
  'app.messagerieP': messageriePCtrl,
  'app.messagerieA': messagerieACtrl,
  'app.tabs.messages': MessagesEnseignantACtrl,
  'app.ficheEleve.messages': ficheEleveMessagesCtrl,
};
