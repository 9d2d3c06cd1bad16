// Starts the real catalogue server as a child process and waits until it listens.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const tsx = `${repoRoot}node_modules/.bin/tsx`;
const cli = `${repoRoot}catalogue/src/cli.ts`;

export interface RunningCatalogue {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Resolves once the child's output names its address; an exit before that rejects with everything
 * printed so far on either stream.
 */
export function startCatalogue(args: string[]): Promise<RunningCatalogue> {
  // Port 0 lets the system choose a free port, so the real one is known only from the output.
  const child = spawn(tsx, [cli, 'serve', '--port', '0', ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Chunks can split a line anywhere, so the search runs over all output gathered so far.
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/i.exec(output);
      if (!match?.[1]) return;
      child.stdout?.off('data', onData);
      resolve({
        url: match[1].replace(/\/$/, ''),
        process: child,
        stop: () =>
          new Promise<void>((done) => {
            // An exit event that has already fired does not come again, so waiting for it would
            // hang.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Once the promise has resolved this reject does nothing, so a later stop raises no error.
    child.once('exit', (code) => reject(new Error(`catalogue exited with ${code}:\n${output}`)));
  });
}
