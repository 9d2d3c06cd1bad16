// What the command says, in one line, when it cannot do what it was asked for a reason the user can put right.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { ImportError } from './import.ts';
import { StorageError } from './storage.ts';

/** Refused with its message as it stands: exit 1. */
export class Refusal extends Error {}

/** The fields Node puts on the errors of system calls. */
interface SystemError extends Error {
  code: string;
  syscall?: string;
  path?: string;
  address?: string;
  port?: number;
  hostname?: string;
}

const isSystemError = (error: unknown): error is SystemError =>
  error instanceof Error && typeof (error as { code?: unknown }).code === 'string';

const FILE_PROBLEMS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  ENOTDIR: 'a file is where a folder should be',
  EEXIST: 'a file is where a folder should be',
  EISDIR: 'a folder is where a file should be',
};

function listenRefusal(error: SystemError): string | undefined {
  if (error.syscall === 'getaddrinfo') return `No address found for the host ${error.hostname} (--host)`;
  // (A worker of a cluster binds through its primary.)
  if (error.syscall !== 'listen' && error.syscall !== 'bind') return undefined;
  const where = error.port === undefined ? error.address : `port ${error.port} on ${error.address}`;
  if (error.code === 'EADDRINUSE') return `The ${where} is already in use`;
  if (error.code === 'EACCES') return `The ${where} needs more privileges than this user has`;
  if (error.code === 'EADDRNOTAVAIL') return `${error.address} is not an address of this machine (--host)`;
  return undefined;
}

/** The line to print for an error the user can put right; undefined for any other (a fault of ours). */
export function refusalLine(error: unknown): string | undefined {
  if (error instanceof Refusal || error instanceof ImportError || error instanceof StorageError)
    return error.message;
  if (!isSystemError(error)) return undefined;
  const listen = listenRefusal(error);
  if (listen) return listen;
  const problem = FILE_PROBLEMS[error.code];
  return problem && error.path ? `Cannot use ${error.path}: ${problem}` : undefined;
}

/** A folder the command will write into: refused now, by name, if a file stands where it should be. */
export function checkFolder(dir: string, flag: string): string {
  if (existsSync(dir) && !statSync(dir).isDirectory())
    throw new Refusal(`${flag} ${dir} is a file, not a folder`);
  return dir;
}

/** The folder of a built app, refused now if it holds no build: every address would answer 404. */
export function checkAppFolder(dir: string): string {
  const folder = path.resolve(dir);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) throw new Refusal(`No app folder at ${folder}`);
  const page = path.join(folder, 'index.html');
  if (!existsSync(page) || !statSync(page).isFile())
    throw new Refusal(`${folder} has no index.html (build the app first: npm run build)`);
  return folder;
}
