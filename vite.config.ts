import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { appTitle } from './build/app-title.js';
import { csp } from './build/csp.js';
import { ionicSplit } from './build/ionic-split.js';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's component files only define elements when asked to, so the bundler may drop the ones
// a chunk does not use.
const sideEffectFree = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// Addresses the demo server (or the real servers) answer: never the app's own files.
const serverPaths = /^\/(central|ecoles|push|upload|demo-photos|tiles|route)(\/|$)/;

export default defineConfig({
  plugins: [
    vue(),
    ionicSplit(),
    appTitle(),
    csp(),
    VitePWA({
      // src/core/app-update.ts registers it, on the web only, and asks before switching versions.
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest, linked from index.html.
      manifest: false,
      workbox: {
        // Every screen's chunk, style and picture of the build, so that each opens offline; the
        // precompressed copies are the same files.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The first visit's page comes under the worker once it is installed: the code it loads
        // later comes from the cache.
        clientsClaim: true,
        navigateFallback: 'index.html',
        // A file's address (a document, a picture) and a server's own pages go to the network.
        navigateFallbackDenylist: [serverPaths, /\/[^/?]*\.[^/?]*(\?|$)/],
        // No runtime caching: a server's answer is never kept.
        runtimeCaching: [],
      },
    }),
    compression({
      algorithms: ['gzip', 'brotliCompress'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'firebase/messaging': fileURLToPath(new URL('./src/platform/firebase-web-absent.ts', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  server: {
    proxy: {
      // `npm run dev` talks to a demo server started beside it.
      '^/(central|ecoles|push|upload|demo-photos)': `http://127.0.0.1:${process.env.DEMO_PORT ?? 8787}`,
    },
  },
});
