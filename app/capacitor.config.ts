import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvel.dakun',
  appName: 'ORVEL DAKUN',
  webDir: 'dist/app/browser',
  plugins: {
    // The splash stays until MyApp hides it once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // Requests go through the native HTTP stack and its cookie jar, so the service session survives.
    CapacitorHttp: { enabled: true },
    // A notification that arrives while the app is in use is not shown (nor acted on).
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
