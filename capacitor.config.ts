// Native shell settings, read by Capacitor's CLI when the Android and iOS projects are generated.
const config = {
  appId: 'app.sorelia.training',
  appName: 'Sorelia',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
