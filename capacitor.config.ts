import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shell: `npm run cap:sync` copies the built app (dist/) into android/ and ios/. */
const config: CapacitorConfig = {
  appId: 'com.nuvela.rockerremote',
  appName: 'Rocker remote',
  webDir: 'dist',
  // The app's light blue behind the web view, so no white flashes between launch screen and app.
  backgroundColor: '#E0F0FF',
  plugins: {
    SplashScreen: {
      // The app removes the launch screen itself once its first frame is drawn.
      launchAutoHide: false,
      backgroundColor: '#E0F0FF',
      showSpinner: false,
    },
  },
};

export default config;
