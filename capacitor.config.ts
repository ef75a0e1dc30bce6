// Read by the Capacitor CLI when the Android shell is generated (`npx cap add android` on a
// machine with Node 22 and the Android SDK); the web build and the tests do not use it.
const config = {
  appId: 'com.jihe.shortdrama',
  appName: '霁禾',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The status bar and the keyboard are laid out by the app itself.
    Keyboard: { resize: 'none' },
  },
};

export default config;
