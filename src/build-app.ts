import { config as defaultConfig, type Config } from './config';
import type { App, SignIn } from './app-context';
import { createSession } from './core/session';
import { createChannel, type Fetch } from './core/channel';
import { createLoading } from './core/loading';
import type { PopupScreen } from './core/popup';
import { createUtils, type MenuControl, type SheetPresenter } from './core/utils';
import { createPopoverService, type PopoverPresenter } from './core/popover';
import { createLayers, type Layers } from './core/layers';
import type { Navigator } from './core/nav';
import type { Platform } from './platform/types';
import type { PushSender } from './access/push';
import { timePickerDefaults } from './core/time-picker';
import { sessionRenewal } from './access/sign-in';

export interface AppParts {
  config?: Config;
  platform: Platform;
  fetch: Fetch;
  popup: PopupScreen;
  /** The stack of what is open, shared with the popups and the toolkit's watcher (made here when not given). */
  layers?: Layers;
  sheets: SheetPresenter;
  popovers: PopoverPresenter;
  menu: MenuControl;
  nav: Navigator;
  /** Builds the push sender once the settings are known (main.ts loads its code with the first push). */
  push: (config: Config) => PushSender;
  /** Builds the sign-in service once the rest of the object exists. */
  signIn?: (app: App) => SignIn;
}

/** Sign-in that does nothing: used until a sign-in service is given. */
const noSignIn: SignIn = {
  async login() {},
  async logout() {},
  async get() {
    return undefined;
  },
};

export function buildApp(parts: AppParts): App {
  const config = parts.config ?? defaultConfig;
  const session = createSession(parts.platform.device.screenSize());
  const layers = parts.layers ?? createLayers();
  const app: App = {
    config,
    session,
    sendHTTP: createChannel(session, config.URL_PROXY, parts.fetch, config.REQUEST_TIMEOUT_MS),
    loading: createLoading(),
    popup: parts.popup,
    utils: createUtils(session, parts.sheets, parts.menu, layers),
    popoverService: createPopoverService(parts.popovers, layers),
    layers,
    menu: parts.menu,
    nav: parts.nav,
    platform: parts.platform,
    KVlogin: noSignIn,
    Notification: parts.push(config),
    timePicker: timePickerDefaults(new Date()),
  };
  if (parts.signIn) app.KVlogin = parts.signIn(app);
  app.sendHTTP.renewSession = sessionRenewal(app);
  return app;
}
