/*
 * Capacitor's settings: the web build in `dist` is what gets packaged, with mixed content refused
 * on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ai.zephyne.client',
  appName: 'ZephyneAI',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SecureStorage: {},
  },
};

export default config;
