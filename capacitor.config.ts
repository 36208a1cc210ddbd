// Read by the Capacitor CLI (`npx @capacitor/cli@8 add android|ios`, `cap sync`) when building the
// native apps; the web build does not use it.
const config = {
  appId: 'id.go.vesra.mobile',
  appName: 'Vesra Mobile',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
