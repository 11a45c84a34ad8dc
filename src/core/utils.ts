import type { SessionState } from './session';

/** What opens and closes sheets on screen (Ionic modals in the app, a fake in tests). */
export interface SheetPresenter {
  /**
   * Builds and shows the sheet named `template`; undefined when it cannot be built.
   * `onGone` runs once when the sheet leaves the screen, however it was closed.
   */
  present(template: string, onGone: () => void): Promise<SheetHandle | undefined>;
}
export interface SheetHandle {
  dismiss(): Promise<void>;
}

/** The side menu of the shell. */
export interface MenuControl {
  isOpen(): Promise<boolean>;
  open(): Promise<void>;
  close(): Promise<void>;
  toggle(): Promise<void>;
  scrollTop(): void;
}

export interface UtilsService {
  /** The id handed to the sheet being opened; unset when the opener passed none. */
  readonly editId: string | number | undefined;
  showModal(template: string, id?: string | number): Promise<void>;
  hideModal(): Promise<void>;
  /** Whether a sheet is on screen (the back button closes it before the menu). */
  hasSheet(): boolean;
  openMainMenu(): void;
  getFullMonthName(n: unknown): string;
  getMonthName(n: unknown): string;
}

/** The month names of the app's texts and calendars (with their spelling of August). */
export const FULL_MONTHS = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Aôut',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];
const SHORT_MONTHS = ['Jan', 'Fév', 'Mar', 'Avr', 'Mai', 'Jui', 'Jui', 'Aôu', 'Sep', 'Oct', 'Nov', 'Déc'];

function monthName(table: string[], n: unknown): string {
  // Only a whole number 1..12 names a month: the text "01" gives nothing.
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 12 ? table[n - 1] : '';
}

export function getFullMonthName(n: unknown): string {
  return monthName(FULL_MONTHS, n);
}
export function getMonthName(n: unknown): string {
  return monthName(SHORT_MONTHS, n);
}

export const MENU_SCROLL_DELAY_MS = 10;

export function createUtils(session: SessionState, sheets: SheetPresenter, menu: MenuControl): UtilsService {
  let editId: string | number | undefined;
  const stack: SheetHandle[] = [];

  return {
    get editId() {
      return editId;
    },
    async showModal(template, id) {
      editId = id;
      const handle: SheetHandle | undefined = await sheets.present(template, () => {
        const at = handle ? stack.indexOf(handle) : -1;
        if (at >= 0) stack.splice(at, 1);
      });
      if (handle) stack.push(handle);
    },
    async hideModal() {
      const sheet = stack.pop();
      if (sheet) await sheet.dismiss();
      session.popover?.closePopover();
    },
    hasSheet() {
      return stack.length > 0;
    },
    openMainMenu() {
      session.newsOpen = false;
      void menu.isOpen().then((open) => (open ? undefined : menu.open()));
      setTimeout(() => menu.scrollTop(), MENU_SCROLL_DELAY_MS);
    },
    getFullMonthName,
    getMonthName,
  };
}
