import type { CapacitorConfig } from '@capacitor/cli';

// An APK for the local backend loads the app from that server, so that the app and its API
// share one origin: `CAP_SERVER_URL=http://192.168.1.20:8080 npx cap sync android`. Without
// it (Firebase builds) the APK carries the built app from dist/.
const serverUrl = process.env.CAP_SERVER_URL;

const config: CapacitorConfig = {
  appId: 'cl.vantoro.barber',
  appName: 'Barber Vantoro',
  webDir: 'dist',
  // Google sign-in of a Firebase build; the plugin's other providers are left out of the APK.
  plugins: {
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } } : {}),
};

export default config;
