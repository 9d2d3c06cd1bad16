// Finds a program installed on this machine: the path an environment variable names first, then PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * @param {string} variable the environment variable that may name the executable
 * @param {readonly string[]} names the program's names on PATH, the preferred first
 * @returns {string | undefined}
 */
export function findExecutable(variable, names) {
  const fromEnv = process.env[variable];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
