import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velnor.mobile',
  appName: 'Velnor & GPS',
  webDir: 'dist',
  android: {
    // The app talks to its server over https only (plain http is refused in the app itself).
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
