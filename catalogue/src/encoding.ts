// Which of the build's compressed twins a client takes, read from its Accept-Encoding.

export type Coding = 'br' | 'gzip';

/** The file beside the original that holds it in each coding. */
export const TWIN_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** Best first when a client weighs them alike. */
const PREFERENCE: readonly Coding[] = ['br', 'gzip'];

/** A listed coding's weight: 1 unless it says `q=…`; anything unreadable counts as refused. */
function weightOf(params: readonly string[]): number {
  const q = params.find((param) => /^q=/i.test(param.trim()));
  if (q === undefined) return 1;
  const value = Number(q.trim().slice(2));
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : 0;
}

/**
 * The codings the client takes, the one it prefers first: `q=0` refuses one, `*` stands for every coding it
 * does not name, and among equal weights brotli goes before gzip. Without the header it takes none.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.split(';');
    const coding = name?.trim();
    if (coding) weights.set(coding === 'x-gzip' ? 'gzip' : coding, weightOf(params));
  }
  const wildcard = weights.get('*') ?? 0;
  const weighed = PREFERENCE.map((coding) => ({ coding, weight: weights.get(coding) ?? wildcard }));
  return weighed
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map(({ coding }) => coding);
}
