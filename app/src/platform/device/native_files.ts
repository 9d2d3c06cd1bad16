// Files native code can open: the bytes the image cache holds, written once per image into the app's cache
// folder through the Filesystem plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { LocalFile } from '../local_file';

const written = new Map<string, Promise<string>>();

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The cache's own name for the image (a digest of its address), in safe characters. */
function cacheName(file: LocalFile): string {
  const last = file.path.split('/').pop() ?? '';
  return last.replace(/[^\w.-]/g, '_') || 'wallpaper.jpg';
}

/** The `file://` address of the file's bytes in the app's cache folder. */
export function nativeFileUri(file: LocalFile): Promise<string> {
  const key = file.path;
  let uri = written.get(key);
  if (!uri) {
    uri = base64(file.blob)
      .then((data) =>
        Filesystem.writeFile({
          path: `images/${cacheName(file)}`,
          data,
          directory: Directory.Cache,
          recursive: true,
        }),
      )
      .then((result) => result.uri);
    // A failed write is tried again next time, not remembered.
    uri.catch(() => written.delete(key));
    written.set(key, uri);
  }
  return uri;
}
