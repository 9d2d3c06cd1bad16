// Normalisation shared by the search index and the search queries, so both sides agree on what a match is.

const WORD_SPLIT = /[^\p{L}\p{N}]+/u;

function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The tags of a comma-separated tag text, trimmed, empty ones dropped, in their order. */
export function splitTags(tags: string): string[] {
  return tags
    .split(',')
    .map((tag) => tag.trim().replace(/\s+/g, ' '))
    .filter((tag) => tag.length > 0);
}

/** The key a tag is indexed under and a search term is compared with. */
export function tagKey(tag: string): string {
  return fold(tag).trim().replace(/\s+/g, ' ');
}

/** The lower-case words of a name or term: letters and digits, everything else separates. */
export function words(text: string): string[] {
  return fold(text)
    .split(WORD_SPLIT)
    .filter((word) => word.length > 0);
}

/** A name's words as " w1 w2 … ", so that a phrase of whole words is a plain substring test. */
export function phraseKey(wordList: readonly string[]): string {
  return wordList.length === 0 ? '' : ` ${wordList.join(' ')} `;
}

/** "1.2 MB", "850 KB": file sizes as the catalogue words them. */
export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** A file-name stem safe below the upload folder: lower-case letters, digits and single hyphens. */
export function slug(text: string): string {
  const base = words(text.normalize('NFKD').replace(/\p{M}/gu, ''))
    .join('-')
    .replace(/[^a-z0-9-]/g, '')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  return base.slice(0, 60).replace(/-$/, '') || 'wallpaper';
}
