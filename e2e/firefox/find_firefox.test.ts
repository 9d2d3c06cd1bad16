// How the tests find the system Firefox: FIREFOX_PATH when it names a file, else the first Firefox on PATH.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { FIREFOX_MISSING, findFirefox, firefoxPath } from '../../scripts/firefox.mjs';

/**
 * Made while the module loads, not in a hook, because the folders below and the case table need
 * real paths before any test runs.
 */
const root = mkdtempSync(join(tmpdir(), 'find-firefox-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => vi.unstubAllEnvs());

/** A folder holding files of these names. */
function folder(name: string, files: string[]): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  // The files are empty and not marked executable, so these cases hold only if the search goes by
  // a file's presence.
  for (const file of files) writeFileSync(join(dir, file), '');
  return dir;
}

const esrOnly = folder('esr', ['firefox-esr']);
const both = folder('both', ['firefox', 'firefox-esr']);
const plain = folder('plain', ['firefox']);
const none = folder('none', ['chromium']);
/**
 * A file name that none of the PATH cases expect, so finding it shows that FIREFOX_PATH was used.
 */
const named = join(folder('named', ['my-firefox']), 'my-firefox');

describe('finding Firefox', () => {
  // In the third case the first folder holds only chromium and is passed over; the second then
  // wins with firefox-esr, although the third has a plain firefox.
  test.each([
    { case: 'FIREFOX_PATH first', fromEnv: named, path: [both], found: named },
    {
      case: 'a FIREFOX_PATH that is not there: PATH',
      fromEnv: join(none, 'gone'),
      path: [plain],
      found: join(plain, 'firefox'),
    },
    {
      case: 'the first folder of PATH that has one',
      fromEnv: '',
      path: [none, esrOnly, plain],
      found: join(esrOnly, 'firefox-esr'),
    },
    {
      case: 'the ESR before the plain name in one folder',
      fromEnv: '',
      path: [both],
      found: join(both, 'firefox-esr'),
    },
    { case: 'none anywhere', fromEnv: '', path: [none], found: undefined },
  ])('$case', ({ fromEnv, path, found }) => {
    vi.stubEnv('FIREFOX_PATH', fromEnv);
    // Replaces the whole PATH, so a Firefox installed on the machine cannot decide the result.
    vi.stubEnv('PATH', path.join(delimiter));
    expect(findFirefox()).toBe(found);
  });

  test('without one, firefoxPath says how to install it', () => {
    vi.stubEnv('FIREFOX_PATH', '');
    vi.stubEnv('PATH', none);
    expect(() => firefoxPath()).toThrow(FIREFOX_MISSING);
    expect(FIREFOX_MISSING).toContain('apt-get install -y firefox-esr');
  });
});
