// Read by the Capacitor CLI (`npm run native:sync`) when it writes the native projects' copy of
// this configuration; the web build does not use it.
const config = {
  appId: 'id.go.vesra.mobile',
  appName: 'Vesra Mobile',
  webDir: 'dist',
  // The splash screen's white, so nothing flashes between the native splash and the web one.
  backgroundColor: '#ffffff',
  // The support floor on Android: an older WebView (or Chrome, its provider on Android 7 to 9)
  // lacks what the app's scripts need, so the shell shows the update page instead of a broken app.
  android: { minWebViewVersion: 100 },
  // Relative to webDir; a plain page that needs none of the app's files (public/).
  server: { errorPath: 'webview-update.html' },
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Hidden by the app once its own splash has painted (src/platform/nativeSplash.ts).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
    },
    // On Android the app reads the insets from the --safe-area-inset-* variables this sets (env()
    // is wrong in WebViews before 140, which the plugin keeps clear of the system bars instead).
    // Dark icons always: every screen is light (the app bars' blue included); the app has no
    // dark theme, so a phone in dark mode must not turn them white.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT' },
  },
  // The messaging plugin's Swift package would otherwise collide with the Firebase SDK's own.
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
