import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.yinchuang',
  appName: '吟窗',
  webDir: 'dist',
  android: {
    // The app makes no network request; keep the WebView from mixing in any.
    allowMixedContent: false,
  },
};

export default config;
