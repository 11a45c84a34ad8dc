import type { Plugin } from 'vite';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Puts the app's title (VITE_APP_TITLE, else the default of src/config.ts) where index.html says
 * %APP_TITLE%: the page drawn before any script runs must name the app as the app itself will.
 */
export function appTitle(): Plugin {
  let title = '';
  return {
    name: 'app-title',
    configResolved(config) {
      const set = config.env.VITE_APP_TITLE;
      title = typeof set === 'string' && set !== '' ? set : 'Belmira';
    },
    // Before Vite's own %…% replacement, which would warn of an unknown variable.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll('%APP_TITLE%', escapeHtml(title)),
    },
  };
}
