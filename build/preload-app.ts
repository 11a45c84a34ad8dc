import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * index.html loads only the small entry, which imports the app once the page's own header is
 * painted. Fetched only then, the app would also be compiled only then: these tags have the
 * browser fetch and compile it (and load its styles) beside the first paint instead.
 */
export function preloadApp(entry = '/src/main.ts'): Plugin {
  let base = '/';
  return {
    name: 'preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        );
        const app = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(entry));
        if (!app) throw new Error(`preload-app: no chunk for ${entry}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || scripts.has(file)) return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(app.fileName);
        // What the page loads already (the entry's own chunk and styles) is not asked for twice.
        const fresh = (files: Set<string>) => [...files].filter((f) => !html.includes(`"${base}${f}"`));
        const tag = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: '', href: base + file },
          injectTo: 'head',
        });
        return [
          ...fresh(styles).map((f) => tag('stylesheet', f)),
          ...fresh(scripts).map((f) => tag('modulepreload', f)),
        ];
      },
    },
  };
}
