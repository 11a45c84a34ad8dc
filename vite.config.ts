import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { appTitle } from './build/app-title.js';
import { csp } from './build/csp.js';
import { ionicSplit } from './build/ionic-split.js';

// Ionic's component files only define elements when asked to, so the bundler may drop the ones
// a chunk does not use.
const sideEffectFree = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [vue(), ionicSplit(), appTitle(), csp()],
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
