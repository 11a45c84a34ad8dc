import type { App } from '../app-context';

/** The about sheet's logic: the maker's details and where each line leads. */
export function aboutCtrl(app: App) {
  const { config, platform, utils } = app;
  return {
    maker: {
      credit: config.CREDIT_LINE,
      logo: config.MAKER_LOGO,
      email: config.MAKER_EMAIL,
      phone: config.MAKER_PHONE,
      address: config.MAKER_ADDRESS,
      site: config.MAKER_SITE,
    },
    closeModal: () => void utils.hideModal(),
    mail: () => platform.links.mail(config.MAKER_EMAIL),
    call: () => platform.links.dial(config.MAKER_PHONE),
    // The postal address is shown only.
    address: () => {},
    site: () => platform.links.openExternal(config.MAKER_SITE),
  };
}
