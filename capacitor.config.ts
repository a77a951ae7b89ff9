import type { CapacitorConfig } from '@capacitor/cli';

// Native shell settings, read by Capacitor's CLI when the Android and iOS projects are generated
// and synced (`npm run cap -- sync`).
const config: CapacitorConfig = {
  appId: 'app.sorelia.training',
  appName: 'Sorelia',
  webDir: 'dist',
  // The app's own files are served from https://localhost inside the shell; it talks to the
  // server at the https address the build was given (VITE_URL_GLOBAL), never in the clear.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the device's own HTTP stack: the server's session cookie is then
    // first-party to it, where a web view would drop it as a third-party cookie.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
  experimental: {
    ios: {
      // The Firebase Analytics plugin's Swift package must be linked, not copied, to keep one identity.
      spm: { packageOptions: { '@capacitor-firebase/analytics': { symlink: true } } },
    },
  },
};

export default config;
