import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built web app (dist/). `npm run native:sync` builds and copies it
// into android/ and ios/.
const config: CapacitorConfig = {
  appId: 'com.kestrin.procurement',
  appName: 'Kestrin',
  webDir: 'dist',
  plugins: {
    // immersive, dark text on white; the app pads its own bars by the safe-area insets
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
