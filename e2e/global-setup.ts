// Makes the sample catalogue once per run; every worker serves its own copy of it. Each run has its own
// folder, so runs side by side never share data.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchCatalogue } from '@quillory/catalogue/launcher';
import { hasSimulatedDevice } from '../scripts/simulated_build.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const SAMPLE_SIZE = '150';
const RUN_DIR_VARIABLE = 'QUILLORY_E2E_RUN_DIR';

export function runDir(): string {
  const dir = process.env[RUN_DIR_VARIABLE];
  if (!dir) throw new Error(`${RUN_DIR_VARIABLE} is not set: run the tests through the Playwright config.`);
  return dir;
}

export function templateDir(): string {
  return `${runDir()}/template`;
}

export default async function globalSetup(): Promise<() => void> {
  if (!existsSync(`${repoRoot}app/dist/index.html`)) {
    throw new Error(
      'app/dist is missing: run `VITE_SIMULATED_DEVICE=1 npm run build` first (npm test does).',
    );
  }
  // The journeys set up and read the device through window.simulatedDevice, which only that build has.
  if (!hasSimulatedDevice(`${repoRoot}app/dist`)) {
    throw new Error(
      'app/dist was built without the simulated device: run `VITE_SIMULATED_DEVICE=1 npm run build` first (npm test does).',
    );
  }
  mkdirSync(`${repoRoot}e2e/.tmp`, { recursive: true });
  const dir = mkdtempSync(`${repoRoot}e2e/.tmp/run-`);
  process.env[RUN_DIR_VARIABLE] = dir;
  const server = await launchCatalogue({ dataDir: templateDir(), args: ['--sample', SAMPLE_SIZE] });
  await server.stop();
  return () => rmSync(dir, { recursive: true, force: true });
}
