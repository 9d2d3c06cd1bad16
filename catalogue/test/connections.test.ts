// Connections that make no progress are closed after a bounded time, whatever they are doing; a picture
// removed from the folder stops being served soon after, even one kept in memory.
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueServer } from '../src/server.ts';
import { get, listeningServer, until } from './helpers.ts';

let server: CatalogueServer;
let port: number;

beforeAll(async () => {
  ({ server, port } = await listeningServer({ idleTimeoutMs: 500 }));
  // Far more than the socket buffers of both ends hold: a reader that stops leaves the answer unsent.
  writeFileSync(path.join(server.layout.uploadDir, 'large.jpg'), randomBytes(48 * 1024 * 1024));
});

/**
 * A connection that sends `request` and then neither sends nor reads; resolves when the server has closed
 * its end (a paused client would not see it close).
 */
function stalled(request: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.app.server.once('connection', (accepted: net.Socket) => accepted.on('close', () => resolve()));
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.pause();
      socket.write(request);
    });
    socket.on('error', () => {});
    const timer = setTimeout(() => reject(new Error('the connection was never closed')), 15_000);
    timer.unref();
  });
}

describe('connections that make no progress', () => {
  it.each([
    ['half its headers sent', 'GET /api/api.php?action=get_recent&offset=0 HTTP/1.1\r\nHost: x\r\n'],
    ['a large picture asked for and never read', 'GET /upload/large.jpg HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('closes one with %s', async (_what, request) => {
    await stalled(request);
  });

  it('still answers a client that reads', async () => {
    const answer = await get(port, '/upload/large.jpg');
    expect(answer.status).toBe(200);
  });
});

describe('a picture removed from the folder', () => {
  it('answers 404 within seconds, though it was kept in memory', async () => {
    const file = path.join(server.layout.variantDirs.thumbnail, 'gone.jpg');
    writeFileSync(file, randomBytes(1000));
    expect((await get(port, '/upload/thumbs/gone.jpg')).status).toBe(200);
    expect((await get(port, '/upload/thumbs/gone.jpg')).status).toBe(200);
    rmSync(file);
    await until(async () => (await get(port, '/upload/thumbs/gone.jpg')).status === 404, 'a 404');
  });
});
