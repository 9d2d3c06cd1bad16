// The Android project as `cap sync` leaves it: unchanged from what is committed, every plugin the app's code
// uses registered in it, and Capacitor's packages of one version.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { pluginHeaders } from '../android/plugin_headers.ts';
import { repoRoot } from '../global-setup.ts';

/**
 * Walks the tree depth first and returns the contents, not the paths, of its `.ts` and `.tsx`
 * files. Other files add nothing.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry) ? [readFileSync(path, 'utf8')] : [];
  });
}

const appSources = () => sources(`${repoRoot}app/src`).join('\n');
const syncedPlugins = () =>
  (
    JSON.parse(readFileSync(`${repoRoot}app/android/app/src/main/assets/capacitor.plugins.json`, 'utf8')) as {
      pkg: string;
    }[]
  ).map((plugin) => plugin.pkg);

test('a sync changes nothing that is committed', () => {
  // The run's global set-up has synced the project from the npm packages.
  const changed = execFileSync(
    'git',
    ['status', '--porcelain', '--', 'app/android', 'app/capacitor.config.ts'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  );
  // `--porcelain` prints nothing for an unchanged tree and lists untracked files as well, so a
  // file newly generated by the sync fails the test just as an edited one does.
  expect(changed).toBe('');
});

test('every plugin package the app imports is registered in the Android project', () => {
  const imported = new Set(
    [...appSources().matchAll(/from '((?:@capacitor|@capacitor-community)\/[\w-]+|capacitor-[\w-]+)'/g)]
      .map(([, name]) => name as string)
      .filter((name) => name !== '@capacitor/core'),
  );
  // `arrayContaining` accepts an empty list, so without this line a pattern that stopped matching
  // would let the test pass unnoticed.
  expect(imported.size).toBeGreaterThan(0);
  expect(syncedPlugins()).toEqual(expect.arrayContaining([...imported]));
  const settings = readFileSync(`${repoRoot}app/android/capacitor.settings.gradle`, 'utf8');
  for (const name of imported) expect(settings).toContain(`node_modules/${name}/android`);
});

test('every plugin the app registers by name has a native side', () => {
  // Takes the name out of calls such as `registerPlugin<Some>('Name')`; one without a type
  // argument is not matched.
  const names = [...appSources().matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map(([, name]) => name);
  const headers = pluginHeaders().map((header) => header.name);
  expect(headers).toEqual(expect.arrayContaining(names));
  expect(headers).toContain('QuilloryDevice');
});

test("Capacitor's own packages are of one version, and the plugins of its major", () => {
  const app = JSON.parse(readFileSync(`${repoRoot}app/package.json`, 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const all = { ...app.dependencies, ...app.devDependencies };
  const core = all['@capacitor/core'];
  // Core must be pinned exactly: `7.1.0` passes, `^7.1.0` does not. The command line tool and the
  // Android package must then equal that string.
  expect(core).toMatch(/^7\.\d+\.\d+$/);
  expect([all['@capacitor/cli'], all['@capacitor/android']]).toEqual([core, core]);
  for (const [name, version] of Object.entries(all)) {
    // Plugins follow their own minor versions, so only the major is compared; the name as second
    // argument tells which package failed.
    if (name.startsWith('@capacitor/')) expect(version, name).toMatch(/^7\./);
  }
});
