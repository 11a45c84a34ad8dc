import type { SessionState } from './session';
import type { Layers } from './layers';

/** What opens and closes sheets on screen (Ionic modals in the app, a fake in tests). */
export interface SheetPresenter {
  /**
   * Builds and shows the sheet named `template`; undefined when it cannot be built.
   * `onGone` runs once when the sheet starts leaving the screen, however it was closed.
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
  /** Whether a sheet is on screen or on its way. */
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

export function createUtils(
  session: SessionState,
  sheets: SheetPresenter,
  menu: MenuControl,
  layers: Layers,
): UtilsService {
  let editId: string | number | undefined;

  return {
    get editId() {
      return editId;
    },
    async showModal(template, id) {
      editId = id;
      // On the stack from now: a close asked for while the sheet loads or slides in waits for it.
      let built: Promise<SheetHandle | undefined> = Promise.resolve(undefined);
      const layer = layers.open('sheet', async () => {
        await (await built)?.dismiss();
        session.popover?.closePopover();
      });
      built = sheets.present(template, () => layer.gone());
      if (!(await built)) layer.gone();
    },
    async hideModal() {
      const sheet = layers.last('sheet');
      if (sheet) await layers.close(sheet);
      else session.popover?.closePopover();
    },
    hasSheet() {
      return layers.last('sheet') !== undefined;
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
