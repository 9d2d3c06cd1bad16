// `npm test`: set up, then lint, type check, unit, reliability, browser and end-to-end tests (Chromium, then a
// Firefox journey), stopping at the first failure.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { FIREFOX_MISSING, findFirefox } from './firefox.mjs';
import { simulatedBuildEnv } from './simulated_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureInstall();
if (!findChromium()) {
  console.error(
    'Chromium is needed for the browser and end-to-end tests and was not found on PATH.\n' +
      'Install it (Debian: sudo apt-get install -y chromium) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}
if (!findFirefox()) {
  console.error(`${FIREFOX_MISSING}\nThe end-to-end tests run a journey in Firefox too.`);
  process.exit(1);
}
const steps = [
  'lint',
  'typecheck',
  'test:unit',
  'test:reliability',
  'test:browser',
  'build',
  'test:e2e',
  'test:firefox',
];
for (const step of steps) {
  console.log(`\n▶ npm run ${step}`);
  try {
    // The end-to-end tests drive the app through its simulated device, so their build carries it.
    const env = step === 'build' ? simulatedBuildEnv() : process.env;
    execSync(`npm run ${step}`, { cwd: root, stdio: 'inherit', env });
  } catch {
    console.error(`\n✗ ${step} failed`);
    process.exit(1);
  }
}
console.log('\n✓ all tests passed');
