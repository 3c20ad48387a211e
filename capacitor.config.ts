import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.yinchuang',
  appName: '吟窗',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // A monochrome status-bar icon (res/drawable); the launcher icon would show as a blank square.
      smallIcon: 'ic_stat_yinchuang',
      iconColor: '#6366F1',
    },
  },
  android: {
    // The app makes no network request; keep the WebView from mixing in any.
    allowMixedContent: false,
  },
};

export default config;
