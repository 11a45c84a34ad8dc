import type { App } from '../app-context';
import { filled } from '../core/read';
import { eventsCtrl, type EventsCtrl } from './evenement';

/** `app.evenementA`: staff ask with their own id only. */
export function evenementACtrl(app: App): EventsCtrl {
  const { session } = app;
  return eventsCtrl(
    app,
    () => (filled(session.CurrentUser.id) ? { id: session.CurrentUser.id } : undefined),
    true,
  );
}
