import type { CapacitorConfig } from '@capacitor/cli';

// The installed build: `npm run build:installed`, then `npx cap sync` copies it into the native projects.
// Portrait is locked at launch through @capacitor/screen-orientation; on Android the page's own
// `overscroll-behavior: none` keeps the content from stretching past its edges.
const config: CapacitorConfig = {
  appId: 'com.orvalen.matchora',
  appName: 'Matchora',
  webDir: 'dist/installed',
  ios: { scrollEnabled: false, contentInset: 'never' },
  plugins: {
    // The status bar stays visible; the page shrinks above the keyboard.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
