// `npm run android:sync`: builds the app for Android and copies it, with the plugins it uses, into the Android
// project (`app/android`). `npm run android:build`: the same, then a debug APK with Gradle, on a machine with a
// JDK 21 and the Android SDK (platform 35).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = `${root}app`;
const androidProject = `${app}/android`;

function refuse(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, cwd, env = process.env) {
  execFileSync(command, args, { cwd, stdio: 'inherit', env });
}

function sync() {
  // Inside the app the page's own origin is https://localhost, which serves no catalogue.
  const catalogue = process.env.VITE_CATALOGUE_URL?.trim();
  if (!catalogue) {
    refuse(
      'Set VITE_CATALOGUE_URL to the catalogue server the phone will reach, for example\n' +
        '  VITE_CATALOGUE_URL=https://catalogue.example.org npm run android:sync',
    );
  }
  ensureInstall();
  run('npm', ['run', 'build', '-w', 'app'], root);
  run('npx', ['cap', 'sync', 'android'], app);
}

function build() {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(sdk)) {
    refuse('Set ANDROID_HOME to the Android SDK (with platform 35 and its build tools) to build the APK.');
  }
  sync();
  run('./gradlew', ['assembleDebug'], androidProject);
  console.log(`APK: ${androidProject}/app/build/outputs/apk/debug/app-debug.apk`);
}

const commands = { sync, build };
const command = commands[process.argv[2]];
if (!command) refuse('usage: node scripts/android.mjs sync|build');
command();
