// The picture files below /upload/: full size, thumbs/ and ultra_small_thumbs/. Names never change
// content, so they are cached for a year; anything that is not one of those files is a 404.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { IMAGE_FOLDERS, UPLOAD_PATH } from '@quillory/contract';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.ts';
import type { DataLayout } from '../storage.ts';

/** Large pictures go out in big reads: each read waits its turn in a busy event loop. */
const STREAM_CHUNK = 256 * 1024;
const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};
/** The folders of the smaller sizes: the only folders a request may name. */
const FOLDERS = new Set<string>([IMAGE_FOLDERS.thumbnail, IMAGE_FOLDERS.smallest]);

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** A plain file name: nothing that could step out of its folder or hide a file. */
function isPlainName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  return name.length > 0 && name.length <= 255 && !name.startsWith('.') && !/[/\\\u0000-\u001f]/.test(name);
}

/** The file a request path names inside the upload folder, or null when it names none. */
export function resolveUpload(uploadDir: string, requestPath: string): string | null {
  if (!requestPath.startsWith(UPLOAD_PATH)) return null;
  const segments = requestPath.slice(UPLOAD_PATH.length).split('/').map(decodeSegment);
  if (segments.length < 1 || segments.length > 2) return null;
  const name = segments[segments.length - 1];
  if (name === null || name === undefined || !isPlainName(name)) return null;
  let folder: string = IMAGE_FOLDERS.full;
  if (segments.length === 2) {
    const named = segments[0];
    if (!named || !FOLDERS.has(named)) return null;
    folder = named;
  }
  if (!Object.hasOwn(CONTENT_TYPES, path.extname(name).toLowerCase())) return null;
  const file = path.join(uploadDir, folder, name);
  const relative = path.relative(uploadDir, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return file;
}

interface Picture {
  etag: string;
  modified: string;
  size: number;
  /** The content, for files small enough to keep. */
  body?: Buffer;
  /** When the file was last seen as it is (Date.now()). */
  seenAt: number;
}

/** A picture kept in memory is looked at again on disk after this long: a removed one goes 404 by then. */
const RECHECK_MS = 2000;

/**
 * Thumbnails are asked for far more than anything else; small files stay in memory (oldest out first). Names
 * are never reused for other content, but a file can be removed: a held one is looked at again now and then.
 */
class SmallFiles {
  private readonly pictures = new Map<string, Picture>();
  private bytes = 0;

  constructor(
    private readonly maxFile = 512 * 1024,
    private readonly maxTotal = 64 * 1024 * 1024,
  ) {}

  /** The file, when it was seen on disk lately. */
  fresh(file: string, now: number): Picture | undefined {
    const picture = this.pictures.get(file);
    return picture && now - picture.seenAt < RECHECK_MS ? picture : undefined;
  }

  get(file: string): Picture | undefined {
    return this.pictures.get(file);
  }

  delete(file: string): void {
    const picture = this.pictures.get(file);
    if (!picture) return;
    this.pictures.delete(file);
    this.bytes -= picture.size;
  }

  fits(size: number): boolean {
    return size <= this.maxFile;
  }

  put(file: string, entry: Picture): void {
    this.delete(file);
    this.pictures.set(file, entry);
    this.bytes += entry.size;
    for (const [key, old] of this.pictures) {
      if (this.bytes <= this.maxTotal) break;
      this.pictures.delete(key);
      this.bytes -= old.size;
    }
  }
}

function matchesETag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tokens = (Array.isArray(header) ? header.join(',') : header).split(',');
  return tokens.some((token) => {
    const tag = token.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

export const uploadRoutes: FastifyPluginCallback<{ layout: DataLayout }> = (app, { layout }, done) => {
  const small = new SmallFiles();

  const look = async (file: string, now: number): Promise<Picture | null> => {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      small.delete(file);
      return null;
    }
    const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
    const held = small.get(file);
    if (held?.etag === etag) {
      held.seenAt = now;
      return held;
    }
    const picture: Picture = { etag, modified: info.mtime.toUTCString(), size: info.size, seenAt: now };
    if (small.fits(info.size)) {
      picture.body = await readFile(file);
      small.put(file, picture);
    }
    return picture;
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const file = resolveUpload(layout.uploadDir, request.url.split('?', 1)[0] ?? '');
    const now = Date.now();
    const picture = file ? (small.fresh(file, now) ?? (await look(file, now))) : null;
    if (!file || !picture) throw notFound('No such picture');
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', picture.etag)
      .header('last-modified', picture.modified);
    if (matchesETag(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
    reply.type(CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    if (picture.body) return reply.send(picture.body);
    return reply
      .header('content-length', picture.size)
      .send(createReadStream(file, { highWaterMark: STREAM_CHUNK }));
  };
  app.get(`${UPLOAD_PATH}*`, serve);
  done();
};
