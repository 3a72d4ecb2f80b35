import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.varka.qr',
  appName: 'Varka QR',
  webDir: 'dist',
  plugins: {
    // Native HTTP: no CORS, and the instances' http addresses work.
    CapacitorHttp: { enabled: true },
  },
  android: { allowMixedContent: true },
};

export default config;
