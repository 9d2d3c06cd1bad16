// Saving to the gallery on Android: the Media plugin keeps pictures in albums, so ours go to an album of the
// app's own name, made on first use.
import { Media } from '@capacitor-community/media';
import type { WallpaperFile } from './device';
import { downloadName } from './download_name';
import { nativeFileUri } from './native_files';

const ALBUM = 'Quillory';

let album: Promise<string> | undefined;

async function findOrMakeAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((found) => found.name === ALBUM)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name: ALBUM });
  const made = await find();
  if (!made) throw new Error(`the album ${ALBUM} could not be made`);
  return made;
}

function appAlbum(): Promise<string> {
  album ??= findOrMakeAlbum();
  album.catch(() => {
    album = undefined;
  });
  return album;
}

export async function saveToGalleryAlbum({ file, name }: WallpaperFile): Promise<boolean> {
  const [path, albumIdentifier] = await Promise.all([nativeFileUri(file), appAlbum()]);
  // The plugin adds the extension itself.
  const fileName = downloadName(name, file).replace(/\.[^.]+$/, '');
  await Media.savePhoto({ path, albumIdentifier, fileName });
  return true;
}
