import { inject, type InjectionKey } from 'vue';
import type { Config } from './config';
import type { SessionState } from './core/session';
import type { SendHTTP } from './core/channel';
import type { LoadingScreen } from './core/loading';
import type { PopupScreen } from './core/popup';
import type { UtilsService, MenuControl } from './core/utils';
import type { PopoverService } from './core/popover';
import type { Navigator } from './core/nav';
import type { Platform } from './platform/types';
import type { PushSender } from './access/push';
import type { TimePickerDefaults } from './core/time-picker';

/** The sign-in service; the directory starts automatic sign-ins through it. */
export interface SignIn {
  /** `typed`: the user typed these credentials (the sign-in button); a refusal tells them so. */
  login(login: string, password: string, isSigning?: boolean, typed?: boolean): void;
  logout(): Promise<void>;
  /** The remembered value under `key`, or undefined when nothing is remembered. */
  get(key: string): Promise<string | undefined>;
}

/** The one application object: everything a screen may use. */
export interface App {
  config: Config;
  session: SessionState;
  sendHTTP: SendHTTP;
  loading: LoadingScreen;
  popup: PopupScreen;
  utils: UtilsService;
  popoverService: PopoverService;
  menu: MenuControl;
  nav: Navigator;
  platform: Platform;
  KVlogin: SignIn;
  /** The push sender: hands a reply's notice on to the push service. */
  Notification: PushSender;
  /** Time-picker defaults, fixed at start. */
  timePicker: TimePickerDefaults;
}

export const APP_KEY: InjectionKey<App> = Symbol('app');
/** Hands the side menu's element to the menu service once the shell has drawn it. */
export const MENU_ATTACH: InjectionKey<(el: HTMLElement) => void> = Symbol('menu-attach');

export function useApp(): App {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the application');
  return app;
}
