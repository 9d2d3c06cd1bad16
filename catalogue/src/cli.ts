// `serve` runs the catalogue server; `import` adds a folder of pictures to a catalogue.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { DEFAULT_ACCESS_VALUE } from '@quillory/contract';
import { localUrl, openLine } from './addresses.ts';
import { type Command, type Flag, PROGRAM, readArgs, UsageError, usageError } from './args.ts';
import { backup } from './backup.ts';
import { openCatalogue } from './catalogue.ts';
import { importFolder, importSummary, isAlreadyThere } from './import.ts';
import { onStopRequest } from './lifecycle.ts';
import { isPreparing, makeCatalogueApart } from './prepare.ts';
import { type Progress, progressBar } from './progress.ts';
import { checkAppFolder, checkFolder, refusalLine } from './refusals.ts';
import { DEFAULT_LOG_LIMIT } from './routes/log.ts';
import type { SampleSize } from './sample.ts';
import { originOf } from './security_headers.ts';
import {
  createServer,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_SAMPLE,
  DEFAULT_VIEW_LIMIT,
  type ServerOptions,
} from './server.ts';
import { DEFAULT_VIEW_SETTINGS } from './views.ts';
import {
  defaultWorkerCount,
  isWorkerProcess,
  MAX_WORKERS,
  reportFailure,
  reportListening,
  runWorkers,
  WORKER_MEMORY_MB,
  workerPort,
} from './workers.ts';

const FOLDERS_NOTE = 'Relative folders are taken from the directory npm (or the command) was run in.';

/**
 * One definition for `serve` and `import`, so both describe the flag alike; `databaseOf` reads it
 * for both. `as const` keeps the literal types while `satisfies` still checks the shape.
 */
const DATABASE_FLAG = {
  type: 'string',
  value: 'URL',
  help: 'a PostgreSQL catalogue (postgres://…) instead of the SQLite file in --data, which keeps the pictures (default CATALOGUE_DATABASE)',
} as const satisfies Flag;

/** The PostgreSQL address given, or undefined for the data folder's SQLite file. */
function databaseOf(command: Command<Record<string, Flag>>, value: string | undefined): string | undefined {
  // `||` makes an empty CATALOGUE_DATABASE count as unset, so the SQLite file is used. An empty
  // `--database` is not undefined, so it stays as it is and fails the test below.
  const address = value ?? (process.env.CATALOGUE_DATABASE || undefined);
  if (address !== undefined && !/^postgres(ql)?:\/\//.test(address))
    throw usageError(command, '--database takes a postgres:// address');
  return address;
}

/**
 * Numbers are declared as strings, because `serve` checks them itself with `wholeNumber`. Most
 * defaults in the help come from the constants `serve` falls back to, but 8080, localhost, ./data
 * and full are written out in both places and have to be changed together.
 */
const SERVE = {
  synopsis: 'serve',
  summary: 'Serves the catalogue over HTTP, and with --app the built app at /.',
  flags: {
    port: {
      type: 'string',
      value: 'N',
      help: 'the port it listens on (default 8080; 0 lets the system choose)',
    },
    host: {
      type: 'string',
      value: 'H',
      help: 'the address it listens on (default localhost; 0.0.0.0 for all)',
    },
    data: { type: 'string', value: 'DIR', help: 'its SQLite file and pictures (default ./data)' },
    database: DATABASE_FLAG,
    app: { type: 'string', value: 'DIR', help: 'also serves the built app in DIR at /' },
    sample: {
      type: 'string',
      value: 'N',
      help: `sample wallpapers made on a first start (default ${DEFAULT_SAMPLE})`,
    },
    'sample-size': {
      type: 'string',
      value: 'full|small',
      help: 'the size of the sample pictures (default full)',
    },
    'access-value': {
      type: 'string',
      value: 'V',
      help: 'the api value it accepts (default CATALOGUE_ACCESS_VALUE, else the built-in one)',
    },
    workers: {
      type: 'string',
      value: 'N',
      help: `server processes sharing the port (default ${defaultWorkerCount()} here; 1 with --log-requests)`,
    },
    'catalogue-origins': {
      type: 'string',
      value: 'URL,URL',
      help: 'other catalogue servers the built app reads from, for its security policy (default CATALOGUE_ORIGINS)',
    },
    'log-requests': {
      type: 'boolean',
      help: 'keeps the latest API requests for GET /__log, answered to this machine only (one process)',
    },
    'log-limit': {
      type: 'string',
      value: 'N',
      help: `how many of the latest requests --log-requests keeps (default ${DEFAULT_LOG_LIMIT})`,
    },
    'view-window': {
      type: 'string',
      value: 'S',
      help: `a client's views of a wallpaper count once per S seconds (default ${DEFAULT_VIEW_SETTINGS.windowMs / 1000}; 0 counts each)`,
    },
    'view-limit': {
      type: 'string',
      value: 'N',
      help: `view reports a client may send per minute, per process (default ${DEFAULT_VIEW_LIMIT}; 0 for no limit)`,
    },
    'trust-proxy': {
      type: 'string',
      value: 'ADDRS',
      help: 'proxies (addresses or ranges, comma-separated) whose X-Forwarded-For names the client',
    },
    'idle-timeout': {
      type: 'string',
      value: 'S',
      help: `closes a connection that sends and reads nothing for S seconds (default ${DEFAULT_IDLE_TIMEOUT_MS / 1000})`,
    },
  },
  notes: [
    FOLDERS_NOTE,
    `Each worker process takes about ${WORKER_MEMORY_MB} MB of memory, so the default is kept small. With cores and`,
    'memory to spare, more serve more requests at once: for example --workers 8 (up to one per core).',
  ],
} satisfies Command<Record<string, Flag>>;

/**
 * Nothing in this definition enforces that `category` is required or that there is exactly one
 * FOLDER: `runImport` checks both.
 */
const IMPORT = {
  synopsis: 'import FOLDER',
  summary:
    'Adds the JPEG, PNG and WebP pictures in FOLDER to a category of the catalogue, making it if need be.',
  flags: {
    category: { type: 'string', value: 'NAME', help: 'the category they go in (required)' },
    tags: { type: 'string', value: 'a,b', help: 'tags given to every one of them' },
    data: { type: 'string', value: 'DIR', help: 'the catalogue (default ./data)' },
    database: DATABASE_FLAG,
  },
  notes: [FOLDERS_NOTE],
} satisfies Command<Record<string, Flag>>;

/**
 * Kept by hand: a new command needs a line here as well as its branch in `main`.
 */
const COMMANDS_USAGE = `Usage: ${PROGRAM} <command> [options]
  (from the repository: npm run catalogue -- <command> [options])

Commands:
  serve           serves the catalogue, and with --app the built app
  import FOLDER   adds a folder of pictures to a category
  backup FILE     copies the catalogue's database to FILE, safely while it serves

${PROGRAM} <command> --help shows a command's options.`;

/** After SIGTERM, requests under way get this long to finish; connections still open then are cut. */
const SHUTDOWN_GRACE_MS = 10_000;

/** npm runs workspace scripts inside the workspace; paths the user typed belong to where they typed them. */
function fromUser(dir: string): string {
  // An absolute path comes back unchanged. A relative one is joined to npm's INIT_CWD, or to the
  // working directory when npm did not start the process: with INIT_CWD=/home/me, `data` becomes
  // /home/me/data.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), dir);
}

/**
 * Gives a number from 0 to `max`, or `fallback` when the flag is absent; the fallback itself is
 * not checked. Callers that cannot take 0 test for it afterwards. Errors are worded for `serve`,
 * so another command's flags would need the command passed in.
 */
function wholeNumber(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  // The digit test comes first because `Number` is too lenient: it reads an empty value as 0 and
  // takes "1e3" and "-1". With a `max` of 65535, "65535" passes and "65536" is refused.
  if (!/^\d+$/.test(value) || Number(value) > max)
    throw usageError(SERVE, `--${name} must be a whole number up to ${max}, not "${value}"`);
  return Number(value);
}

/** The origins of a comma-separated list of addresses; anything that is not an http(s) address is refused. */
function originsOf(list: string | undefined): string[] {
  // Blank items are dropped, so "A, ,B" gives two addresses, and a missing or empty list gives
  // none.
  const addresses = (list ?? '').split(',').filter((address) => address.trim() !== '');
  return addresses.map((address) => {
    const origin = originOf(address);
    if (!origin)
      throw usageError(SERVE, `--catalogue-origins takes http(s) addresses, not "${address.trim()}"`);
    return origin;
  });
}

/**
 * Settles all the options first, then takes one of three roles: the process that makes the
 * catalogue and ends, the primary that starts workers, or a process that listens itself (a worker,
 * or the only one). The checks run in each role, so they must hold for the same arguments every
 * time. The order of the branches matters: the catalogue has to be made before any worker opens
 * it.
 */
async function serve(args: string[]): Promise<void> {
  const parsed = readArgs(SERVE, args);
  if (!parsed) return;
  const { values, positionals } = parsed;
  if (positionals.length > 0) throw usageError(SERVE, `serve takes no argument "${positionals[0]}"`);
  const port = wholeNumber(values.port, 'port', 8080, 65535);
  const sample = wholeNumber(values.sample, 'sample', DEFAULT_SAMPLE, 100000);
  const sampleSize = values['sample-size'] ?? 'full';
  if (sampleSize !== 'full' && sampleSize !== 'small')
    throw usageError(SERVE, `--sample-size is full or small, not "${sampleSize}"`);
  // `??` passes over a variable that is not set but not one that is set and empty, so an empty
  // CATALOGUE_ACCESS_VALUE is refused below rather than replaced by the built-in value.
  const accessValue = values['access-value'] ?? process.env.CATALOGUE_ACCESS_VALUE ?? DEFAULT_ACCESS_VALUE;
  if (accessValue.length === 0) throw usageError(SERVE, 'The access value is empty');
  const logRequests = values['log-requests'] ?? false;
  const requestLogLimit = wholeNumber(values['log-limit'], 'log-limit', DEFAULT_LOG_LIMIT, 1_000_000);
  if (requestLogLimit < 1) throw usageError(SERVE, '--log-limit must be at least 1');
  // The flag replaces the environment's list; the two are not merged.
  const catalogueOrigins = originsOf(values['catalogue-origins'] ?? process.env.CATALOGUE_ORIGINS);
  // The request log lives in the memory of one process.
  const workers = wholeNumber(values.workers, 'workers', logRequests ? 1 : defaultWorkerCount(), MAX_WORKERS);
  if (workers < 1) throw usageError(SERVE, `--workers must be a whole number from 1 to ${MAX_WORKERS}`);
  // Reached only when `--workers` was given explicitly, since the default with `--log-requests` is
  // already 1.
  if (logRequests && workers > 1)
    throw usageError(SERVE, '--log-requests keeps its log in one process: --workers 1');
  // Flags count in seconds and the server's options in milliseconds: the default is divided by
  // 1000 here and the result multiplied again below, so 60 becomes 60000. The upper limit is 365
  // days.
  const viewWindowS = wholeNumber(
    values['view-window'],
    'view-window',
    DEFAULT_VIEW_SETTINGS.windowMs / 1000,
    31_536_000,
  );
  const viewLimit = wholeNumber(values['view-limit'], 'view-limit', DEFAULT_VIEW_LIMIT, 1_000_000);
  const idleTimeoutS = wholeNumber(
    values['idle-timeout'],
    'idle-timeout',
    DEFAULT_IDLE_TIMEOUT_MS / 1000,
    3600,
  );
  if (idleTimeoutS < 1) throw usageError(SERVE, '--idle-timeout must be at least 1 second');

  let bar: Progress | undefined;
  const started = Date.now();
  const options: ServerOptions = {
    dataDir: checkFolder(fromUser(values.data ?? 'data'), '--data'),
    database: databaseOf(SERVE, values.database),
    appDir: values.app === undefined ? undefined : fromUser(values.app),
    sample,
    sampleSize: sampleSize as SampleSize,
    accessValue,
    logRequests,
    requestLogLimit,
    catalogueOrigins,
    views: { windowMs: viewWindowS * 1000 },
    viewLimit,
    trustProxy: values['trust-proxy'],
    idleTimeoutMs: idleTimeoutS * 1000,
    // The bar is made at the first report, when the total is known. It stays undefined when no
    // sample is made in this process, which is how `sampleMade` knows to print nothing.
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
  // Takes the port actually bound, not the one asked for: with `--port 0` the system picks it.
  const announce = (actual: number, how = '') => {
    console.log(`Catalogue listening on ${localUrl(host, actual)}${how}`);
    if (options.appDir !== undefined) console.log(openLine(host, actual));
  };

  if (isPreparing()) {
    // The process of its own that makes the catalogue (see below), and ends; or stops with the one that started it.
    onStopRequest(() => process.exit(1));
    // Opening is what makes the catalogue. On later starts it is found already made, so this only
    // tidies up orphaned pictures and ends without a progress bar.
    const made = await openCatalogue(options.dataDir, {
      database: options.database,
      sample,
      size: options.sampleSize,
      onProgress: options.onSampleProgress,
    });
    await made.db.close();
    sampleMade();
    return;
  }
  if (!isWorkerProcess()) {
    if (options.appDir !== undefined) checkAppFolder(options.appDir);
    // Making the sample leaves hundreds of MB with the process that did it, for good: another process makes it.
    // An empty catalogue too, before any worker starts: workers that each found none would all make one at once.
    if (sample > 0 || workers > 1) {
      // With a sample size above 0 this runs on every start, not just the first. A failure ends
      // this process with the same code, before any port is opened.
      const code = await makeCatalogueApart(options.dataDir, options.database);
      if (code !== 0) process.exit(code);
    }
  }

  // The second test keeps a worker, which would read the same `--workers`, from starting workers
  // of its own.
  if (workers > 1 && !isWorkerProcess()) {
    // The workers find the catalogue made, and the app folder checked.
    runWorkers({
      count: workers,
      graceMs: SHUTDOWN_GRACE_MS,
      onListening: (actual) => announce(actual, ` (${workers} worker processes)`),
    });
    return;
  }

  const server = await createServer(options);

  // Closing stops taking connections, answers requests under way (new ones on open connections get a 503),
  // and only then closes the database. Every view report answered was committed before its answer left.
  onStopRequest(() => {
    // Set before closing begins, so a client that never finishes cannot hold up the shutdown
    // beyond the grace period. `unref` keeps the timer itself from holding the process open.
    setTimeout(() => server.app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });

  await server.app.listen({ port: workerPort(port), host });
  // The address is an object with a port only once `listen` has finished, so it is read after the
  // await.
  const { port: actual } = server.app.server.address() as AddressInfo;
  if (isWorkerProcess()) reportListening(actual);
  else announce(actual);
}

/**
 * Adds one folder to the catalogue, making an empty catalogue if there is none. The exit code is 1
 * only when nothing was imported and some picture was skipped for a reason other than being there
 * already: two known pictures and one unreadable give 1, but the same with one new picture gives
 * 0.
 */
async function runImport(args: string[]): Promise<void> {
  const parsed = readArgs(IMPORT, args);
  if (!parsed) return;
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw usageError(IMPORT, 'import takes one FOLDER');
  if (values.category === undefined) throw usageError(IMPORT, 'import needs --category NAME');
  const catalogue = await openCatalogue(checkFolder(fromUser(values.data ?? 'data'), '--data'), {
    database: databaseOf(IMPORT, values.database),
    sample: 0,
  });
  try {
    let bar: Progress | undefined;
    const result = await importFolder(catalogue, fromUser(positionals[0] as string), {
      category: values.category,
      tags: values.tags === undefined ? [] : [values.tags],
      // As in `serve`, the bar waits for the first report, so an import that reports no progress
      // shows none.
      onProgress: (done, total) => {
        bar ??= progressBar('Importing pictures', total);
        bar.tick(done);
        if (done === total) bar.finish();
      },
    });
    for (const { source, reason } of result.skipped) console.error(`Skipped ${source}: ${reason}`);
    console.log(importSummary(result));
    // A folder imported again has nothing to add: that is no failure.
    if (result.imported.length === 0 && result.skipped.some((skip) => !isAlreadyThere(skip)))
      process.exitCode = 1;
  } finally {
    // Runs after a failed import too. The exit code above is set through `process.exitCode`
    // because `process.exit` would end the process before this close.
    await catalogue.db.close();
  }
}

/**
 * Runs the command named first and turns what it throws into an exit code: 2 for a usage error, 1
 * for a refusal. Anything else is thrown on, so an unexpected fault keeps its stack trace.
 */
async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  try {
    if (command === 'serve') await serve(rest);
    else if (command === 'import') await runImport(rest);
    else if (command === 'backup') await backup(rest, fromUser);
    else if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
      console.log(COMMANDS_USAGE);
    } else if (command.startsWith('-'))
      throw new UsageError(`Unknown option ${command} (see ${PROGRAM} --help)`);
    else throw new UsageError(`Unknown command "${command}" (see ${PROGRAM} --help)`);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      process.exit(2);
    }
    const line = refusalLine(error);
    if (line === undefined) throw error;
    // Every worker fails alike: the primary says it once.
    if (isWorkerProcess()) await reportFailure(line);
    else console.error(line);
    // Exits outright, since a server or database handle still open could keep the process running.
    // The worker's report is awaited first so that the exit does not cut it off.
    process.exit(1);
  }
}

await main(process.argv.slice(2));
