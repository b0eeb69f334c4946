import type { CapacitorConfig } from '@capacitor/cli';

const appId = 'app.velnor.mobile';

const config: CapacitorConfig = {
  appId,
  appName: 'Velnor & GPS',
  webDir: 'dist',
  // Native-call logging would write passwords and tokens to the system log, even in debug builds.
  loggingBehavior: 'none',
  // Tile servers ask every client to name itself; the WebView's requests carry this.
  appendUserAgent: `Velnor-Leaflet (${appId})`,
  android: {
    // The app talks to its server over https only (plain http is refused in the app itself).
    allowMixedContent: false,
    // Web-contents debugging is left to Capacitor's default: debug builds only.
    // The background-geolocation plugin needs the legacy bridge, or positions stop after 5 minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Edge to edge: Capacitor injects --safe-area-inset-* where the WebView reports no env() insets.
    SystemBars: { insetsHandling: 'css', style: 'DEFAULT', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
