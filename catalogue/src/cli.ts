// `serve` runs the catalogue server; `import` adds a folder of pictures to a catalogue.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_ACCESS_VALUE } from '@quillory/contract';
import { openCatalogue } from './catalogue.ts';
import { ImportError, importFolder } from './import.ts';
import { type Progress, progressBar } from './progress.ts';
import type { SampleSize } from './sample.ts';
import { AppDirError, checkAppDir, createServer, DEFAULT_SAMPLE, type ServerOptions } from './server.ts';
import {
  defaultWorkerCount,
  isWorkerProcess,
  MAX_WORKERS,
  reportFailure,
  reportListening,
  runWorkers,
  workerPort,
} from './workers.ts';

const USAGE = `Usage:
  npm run catalogue -- serve [--port N] [--host H] [--data DIR] [--app DIR] [--sample N]
                             [--sample-size full|small] [--access-value V] [--log-requests]
                             [--workers N]
  npm run catalogue -- import FOLDER --category NAME [--tags a,b] [--data DIR]

Relative folders are taken from the directory npm was run in. --data defaults to ./data.
The access value can also come from CATALOGUE_ACCESS_VALUE.
--workers is the number of server processes sharing the port: half the cores by default, one with
--log-requests.`;

class UsageError extends Error {}

/** After SIGTERM, requests under way get this long to finish; connections still open then are cut. */
const SHUTDOWN_GRACE_MS = 10_000;

/** npm runs workspace scripts inside the workspace; paths the user typed belong to where they typed them. */
function fromUser(dir: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), dir);
}

function wholeNumber(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) > max)
    throw new UsageError(`--${name} must be a whole number up to ${max}`);
  return Number(value);
}

async function serve(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      app: { type: 'string' },
      sample: { type: 'string' },
      'sample-size': { type: 'string' },
      'access-value': { type: 'string' },
      'log-requests': { type: 'boolean' },
      workers: { type: 'string' },
    },
  });
  const port = wholeNumber(values.port, 'port', 8080, 65535);
  const sample = wholeNumber(values.sample, 'sample', DEFAULT_SAMPLE, 100000);
  const sampleSize = values['sample-size'] ?? 'full';
  if (sampleSize !== 'full' && sampleSize !== 'small') throw new UsageError('--sample-size is full or small');
  const accessValue = values['access-value'] ?? process.env.CATALOGUE_ACCESS_VALUE ?? DEFAULT_ACCESS_VALUE;
  if (accessValue.length === 0) throw new UsageError('The access value is empty');
  const logRequests = values['log-requests'] ?? false;
  // The request log lives in the memory of one process.
  const workers = wholeNumber(values.workers, 'workers', logRequests ? 1 : defaultWorkerCount(), MAX_WORKERS);
  if (workers < 1) throw new UsageError(`--workers must be a whole number from 1 to ${MAX_WORKERS}`);
  if (logRequests && workers > 1)
    throw new UsageError('--log-requests keeps its log in one process: --workers 1');

  let bar: Progress | undefined;
  const started = Date.now();
  const options: ServerOptions = {
    dataDir: fromUser(values.data ?? 'data'),
    appDir: values.app === undefined ? undefined : fromUser(values.app),
    sample,
    sampleSize: sampleSize as SampleSize,
    accessValue,
    logRequests,
    onSampleProgress: (done, total) => {
      bar ??= progressBar('Making sample wallpapers', total);
      bar.tick(done);
      if (done === total) bar.finish();
    },
  };
  const sampleMade = () => {
    if (bar) console.error(`Sample catalogue made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  };
  const host = values.host ?? 'localhost';
  const shown = ['localhost', '0.0.0.0', '::', '127.0.0.1'].includes(host) ? 'localhost' : host;
  const announce = (actual: number, how = '') =>
    console.log(`Catalogue listening on http://${shown}:${actual}${how}`);

  if (workers > 1 && !isWorkerProcess()) {
    // The workers find the catalogue (and its sample) made, and the app folder checked.
    if (options.appDir !== undefined) checkAppDir(options.appDir);
    const catalogue = await openCatalogue(options.dataDir, {
      sample,
      size: options.sampleSize,
      onProgress: options.onSampleProgress,
    });
    catalogue.db.close();
    sampleMade();
    runWorkers({
      count: workers,
      graceMs: SHUTDOWN_GRACE_MS,
      onListening: (actual) => announce(actual, ` (${workers} worker processes)`),
    });
    return;
  }

  const server = await createServer(options);
  sampleMade();

  // Closing stops taking connections, answers requests under way (new ones on open connections get a 503),
  // and only then closes the database. Every view report answered was committed before its answer left.
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    setTimeout(() => server.app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await server.app.listen({ port: workerPort(port), host });
  const { port: actual } = server.app.server.address() as AddressInfo;
  if (isWorkerProcess()) reportListening(actual);
  else announce(actual);
}

async function runImport(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      category: { type: 'string' },
      tags: { type: 'string' },
      data: { type: 'string' },
    },
  });
  if (positionals.length !== 1) throw new UsageError('import takes one FOLDER');
  if (values.category === undefined) throw new UsageError('import needs --category NAME');
  const catalogue = await openCatalogue(fromUser(values.data ?? 'data'), { sample: 0 });
  try {
    let bar: Progress | undefined;
    const result = await importFolder(catalogue, fromUser(positionals[0] as string), {
      category: values.category,
      tags: values.tags === undefined ? [] : [values.tags],
      onProgress: (done, total) => {
        bar ??= progressBar('Importing pictures', total);
        bar.tick(done);
        if (done === total) bar.finish();
      },
    });
    for (const { source, reason } of result.skipped) console.error(`Skipped ${source}: ${reason}`);
    console.log(`Imported ${result.imported.length} pictures into category ${result.categoryId}`);
    if (result.imported.length === 0) process.exitCode = 1;
  } finally {
    catalogue.db.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  try {
    if (command === 'serve') await serve(rest);
    else if (command === 'import') await runImport(rest);
    else if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
      console.log(USAGE);
    } else throw new UsageError(`Unknown command "${command}"`);
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    if (error instanceof UsageError || code.startsWith('ERR_PARSE_ARGS')) {
      console.error(`${(error as Error).message}\n\n${USAGE}`);
      process.exit(2);
    }
    if (error instanceof AppDirError || error instanceof ImportError) {
      console.error(error.message);
      process.exit(1);
    }
    if (code === 'EADDRINUSE') {
      const message = `That port is in use (${code})`;
      // Every worker fails alike: the primary says it once.
      if (isWorkerProcess()) await reportFailure(message);
      else console.error(message);
      process.exit(1);
    }
    throw error;
  }
}

await main(process.argv.slice(2));
