// Native shell settings, read by Capacitor's CLI when the Android and iOS projects are generated.
const config = {
  appId: 'app.sorelia.training',
  appName: 'Sorelia',
  webDir: 'dist',
  plugins: {
    // Requests go through the device's own HTTP stack: the server's session cookie is then
    // first-party to it, where a web view would drop it as a third-party cookie.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
