// Makes the sample catalogue once; every worker serves its own copy of it.
import { existsSync, rmSync } from 'node:fs';
import { repoRoot, startCatalogue } from './catalogue_process.ts';

export const templateDir = `${repoRoot}e2e/.tmp/catalogue-template`;
const SAMPLE_SIZE = '150';

export default async function globalSetup(): Promise<void> {
  if (!existsSync(`${repoRoot}app/dist/index.html`)) {
    throw new Error('app/dist is missing: run `npm run build` first (npm test does).');
  }
  rmSync(templateDir, { recursive: true, force: true });
  const server = await startCatalogue(['--data', templateDir, '--sample', SAMPLE_SIZE]);
  await server.stop();
}
