// A loopback HTTP server that serves the built app and passes the catalogue's API and image requests on to a
// real catalogue server, except those that a test has chosen to answer with a fault. Because the app takes
// its catalogue base from the origin that served it, every request of the app comes through here.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, relative } from 'node:path';
import { ROOT_API_PATH, UPLOAD_PATH } from '@quillory/contract';

/** What the request would have been answered with: the app's own file or the catalogue's answer. */
export interface Upstream {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface FaultContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** Path and query of the request. */
  url: string;
  upstream(): Promise<Upstream>;
}

/** Answers one request in its own (wrong) way. */
export type Fault = (context: FaultContext) => Promise<void> | void;

export interface FaultRule {
  match: RegExp | ((url: string) => boolean);
  fault: Fault;
}

export interface Received {
  method: string;
  url: string;
  /** Set once the answer has been sent in full, cut off, or given up on. */
  settled: boolean;
  fault: boolean;
}

export interface FaultServer {
  url: string;
  /** Every request received, in order. */
  received: Received[];
  /** Paths of the app's own files. */
  appFiles: ReadonlySet<string>;
  /** Rules are tried in the order added; the first that matches answers. */
  addRule(rule: FaultRule): void;
  clearRules(): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

type Snapshot = Map<string, { type: string; body: Buffer }>;
const snapshots = new Map<string, Snapshot>();

// The app's files are read once per process, so another build meanwhile cannot change them under a test.
function snapshot(appDir: string): Snapshot {
  const known = snapshots.get(appDir);
  if (known) return known;
  const files: Snapshot = new Map();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else
        files.set(`/${relative(appDir, full).split('\\').join('/')}`, {
          type: TYPES[extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
          body: readFileSync(full),
        });
    }
  };
  walk(appDir);
  if (!files.has('/index.html')) throw new Error(`${appDir} holds no built app: run npm run build -w app`);
  snapshots.set(appDir, files);
  return files;
}

/** Catalogue paths: everything else is the app's own. */
export function isCataloguePath(path: string): boolean {
  return path.startsWith('/api/') || path === ROOT_API_PATH || path.startsWith(UPLOAD_PATH);
}

const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><title>blank</title>';

export async function startFaultServer(options: { upstream: string; appDir: string }): Promise<FaultServer> {
  const files = snapshot(options.appDir);
  const rules: FaultRule[] = [];
  const received: Received[] = [];
  const sockets = new Set<Socket>();

  const passOn = async (url: string): Promise<Upstream> => {
    const answer = await fetch(`${options.upstream}${url}`);
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'cache-control', 'access-control-allow-origin']) {
      const value = answer.headers.get(name);
      if (value) headers[name] = value;
    }
    return { status: answer.status, headers, body: Buffer.from(await answer.arrayBuffer()) };
  };

  const ownFile = (path: string): Upstream => {
    // A page without the app, for preparing storage before the app starts.
    if (path === '/__blank') {
      return { status: 200, headers: { 'content-type': 'text/html' }, body: Buffer.from(BLANK_PAGE) };
    }
    const file = files.get(path) ?? files.get('/index.html');
    if (!file) return { status: 404, headers: {}, body: Buffer.alloc(0) };
    return {
      status: 200,
      headers: { 'content-type': file.type, 'cache-control': 'no-store' },
      body: file.body,
    };
  };

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const path = url.split('?', 1)[0] ?? '/';
    const entry: Received = { method: req.method ?? 'GET', url, settled: false, fault: false };
    received.push(entry);
    const settle = () => {
      entry.settled = true;
    };
    res.once('finish', settle);
    res.once('close', settle);
    const upstream = () => (isCataloguePath(path) ? passOn(url) : Promise.resolve(ownFile(path)));
    const rule = rules.find(({ match }) => (typeof match === 'function' ? match(url) : match.test(url)));
    const answer = async () => {
      if (rule) {
        entry.fault = true;
        await rule.fault({ req, res, url, upstream });
        return;
      }
      const { status, headers, body } = await upstream();
      res.writeHead(status, { ...headers, 'content-length': body.length });
      res.end(body);
    };
    answer().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    appFiles: new Set(files.keys()),
    addRule: (rule) => rules.push(rule),
    clearRules: () => {
      rules.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// ---- The faults -----------------------------------------------------------------------------------------

function send(res: ServerResponse, status: number, type: string, body: Buffer | string): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { 'content-type': type, 'content-length': bytes.length });
  res.end(bytes);
}

export type WireRecord = Record<string, unknown>;

async function upstreamRecords(context: FaultContext): Promise<WireRecord[]> {
  const { body } = await context.upstream();
  const parsed: unknown = JSON.parse(body.toString('utf8'));
  return Array.isArray(parsed) ? (parsed as WireRecord[]) : [];
}

export const faults = {
  /** An error status with the catalogue's own error body. */
  status: (status: number): Fault => {
    return ({ res }) => send(res, status, 'application/json', JSON.stringify({ error: `status ${status}` }));
  },
  /** A proxy's error page, sent with success. */
  htmlPage: (): Fault => {
    return ({ res }) =>
      send(
        res,
        200,
        'text/html; charset=utf-8',
        '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      );
  },
  /** The real answer under another media type. */
  asType: (type: string): Fault => {
    return async (context) => {
      const { body } = await context.upstream();
      send(context.res, 200, type, body);
    };
  },
  /** Any JSON value made from the real records, sent as JSON. */
  json: (make: (records: WireRecord[]) => unknown): Fault => {
    return async (context) => {
      const records = await upstreamRecords(context);
      send(context.res, 200, 'application/json', JSON.stringify(make(records)));
    };
  },
  /** The first half of the real answer, as a complete response: JSON that stops in the middle. */
  truncated: (): Fault => {
    return async (context) => {
      const { body } = await context.upstream();
      send(context.res, 200, 'application/json', body.subarray(0, Math.floor(body.length / 2)));
    };
  },
  /** The full length declared, half of it sent, then the connection closed. */
  cutOff: (): Fault => {
    return async ({ res, upstream, req }) => {
      const { body } = await upstream();
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
    };
  },
  /** Nothing is ever sent; the connection stays open until the server closes. */
  never: (): Fault => {
    return () => undefined;
  },
  /** The connection is reset (TCP RST) before any answer. */
  reset: (): Fault => {
    return ({ req }) => {
      req.socket.resetAndDestroy();
    };
  },
  /** An answer of the given raw bytes and type (images that are not images). */
  raw: (status: number, type: string, body: Buffer | string): Fault => {
    return ({ res }) => send(res, status, type, body);
  },
  /** The app's own file with code put in front of it (for scripts such as workers). */
  prepend: (code: string): Fault => {
    return async (context) => {
      const { status, headers, body } = await context.upstream();
      const joined = Buffer.concat([Buffer.from(`${code}\n`), body]);
      context.res.writeHead(status, { ...headers, 'content-length': joined.length });
      context.res.end(joined);
    };
  },
};

/** About `bytes` of JSON: the real records repeated with fresh ids. */
export function bigArray(records: WireRecord[], bytes: number): WireRecord[] {
  const out: WireRecord[] = [];
  let size = 2;
  for (let i = 0; size < bytes && records.length > 0; i++) {
    const record = { ...records[i % records.length], image_id: String(900000 + i) };
    size += JSON.stringify(record).length + 1;
    out.push(record);
  }
  return out;
}
