// The name a wallpaper's file gets where a person will see it (a download, a shared file).
import type { LocalFile } from '../local_file';

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
};
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'avif']);
const LONGEST_NAME = 80;
const UNNAMED = 'wallpaper';

/** The bytes' own type decides; the path's extension only when the type says nothing. */
function extensionOf(file: LocalFile): string {
  const fromType = EXTENSION_OF_TYPE[file.blob.type];
  if (fromType) return fromType;
  const segment = file.path.split(/[?#]/)[0]?.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  const fromPath = dot > 0 ? segment.slice(dot + 1).toLowerCase() : '';
  return IMAGE_EXTENSIONS.has(fromPath) ? fromPath : 'jpg';
}

/**
 * Letters and digits of any script, spaces and a few marks stay; anything a file system or a download
 * dialog could take as a path, a device or a hidden file becomes '_' or is trimmed.
 */
function safeStem(name: string): string {
  const kept = name
    .normalize('NFC')
    .replace(/\s+/gu, ' ')
    .replace(/[^\p{L}\p{M}\p{N} .()',&+-]+/gu, '_')
    .replace(/^[ ._]+|[ ._]+$/g, '');
  return Array.from(kept)
    .slice(0, LONGEST_NAME)
    .join('')
    .replace(/[ .]+$/, '');
}

/** "Misty Ridge" with a JPEG becomes "Misty Ridge.jpg"; a name with nothing safe in it, "wallpaper.jpg". */
export function downloadName(wallpaperName: string, file: LocalFile): string {
  return `${safeStem(wallpaperName) || UNNAMED}.${extensionOf(file)}`;
}
