import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.yinchuang',
  appName: '吟窗',
  webDir: 'dist',
  server: {
    // Shown instead of the app when the WebView is older than minWebViewVersion (or the page
    // cannot load): without it Capacitor only logs, and starts an app that cannot run.
    errorPath: 'webview-update.html',
  },
  plugins: {
    LocalNotifications: {
      // A monochrome status-bar icon (res/drawable); the launcher icon would show as a blank square.
      smallIcon: 'ic_stat_yinchuang',
      iconColor: '#6366F1',
    },
    SystemBars: {
      // The page does not ask for viewport-fit=cover, so Capacitor pads the WebView by the system
      // bars on every WebView version: nothing is drawn under them on Android 15's edge-to-edge.
      insetsHandling: 'native',
      // Icons follow the system's dark mode until the page says which scheme it shows (a 显示
      // choice of 浅色 or 深色 can differ from the system's): src/platform/display.ts.
      style: 'DEFAULT',
    },
  },
  android: {
    // The app makes no network request; keep the WebView from mixing in any.
    allowMixedContent: false,
    // The build is ES2022 and uses Array.prototype.findLast: Chrome 97.
    minWebViewVersion: 97,
  },
};

export default config;
