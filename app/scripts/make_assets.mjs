// Makes every picture, icon and animation under public/assets/ from the modules in scripts/assets/.
import { mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const assetsDir = fileURLToPath(new URL('../public/assets/', import.meta.url));
const makersDir = new URL('./assets/', import.meta.url);

mkdirSync(assetsDir, { recursive: true });
for (const file of readdirSync(makersDir)
  .filter((name) => name.endsWith('.mjs'))
  .sort()) {
  const maker = await import(new URL(file, makersDir).href);
  await maker.make(assetsDir);
  console.log(`made the assets of ${file}`);
}
