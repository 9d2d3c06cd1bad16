import type { CapacitorConfig } from '@capacitor/cli';

// The Android project in `android/` is made from this by the Capacitor CLI; `npm run android:sync` copies the
// built app (`dist`) into it.
const config: CapacitorConfig = {
  appId: 'app.quillory.wallpapers',
  appName: 'Quillory',
  webDir: 'dist',
};

export default config;
