/*
 * The environment can override the app's id and name; an empty variable still counts.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'org.belmira.ecoles',
  appName: process.env.VITE_APP_TITLE ?? 'Belmira',
  webDir: 'dist',
};

export default config;
