// Requests a careless or malicious client might send: SQL fragments, encoded traversal, NUL bytes, very long
// and odd values, repeated and unknown parameters, made-up paths and methods, and bytes that are not HTTP.
import { DEFAULT_ACCESS_VALUE } from '@quillory/contract';
import type { Random } from '../../src/random.ts';

/**
 * Comes in two forms: an ordinary request with method and path, or a raw one where the bytes in
 * raw are the whole message. A raw request carries the placeholder method RAW and an empty path,
 * so reportedViewId returns null for it.
 */
export interface HostileRequest {
  method: string;
  /** Sent as written: only characters from "!" to "ÿ" (Node refuses others). */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Bytes for a raw socket instead: a request no HTTP client would write. */
  raw?: Buffer;
}

/**
 * Kept as plain text: each use passes the entry through encodeURIComponent, since spaces and
 * quotes would otherwise change how the query is written.
 */
const SQL = [
  "' OR 1=1 --",
  "' OR '1'='1",
  '1 OR 1=1',
  '6; DROP TABLE wallpapers',
  "'; DROP TABLE wallpapers; --",
  '6 UNION SELECT key, value, 1, 1, 1, 1, 1, 1, 1 FROM meta',
  "x' UNION ALL SELECT name FROM sqlite_master --",
  '"); DELETE FROM wallpapers; --',
  '1; UPDATE wallpapers SET views = 0 --',
  "1' AND (SELECT count(*) FROM wallpapers) > 0 --",
  "%' --",
  '*/ OR /*',
  "'; ATTACH DATABASE '/tmp/x.db' AS x; --",
  "'; PRAGMA writable_schema = 1; --",
  'randomblob(1000000000)',
  '0 OR zeroblob(2147483647)',
  '\\',
  "'",
  '"',
  '`',
  ';',
];

/**
 * Goes into the path or query as written, unlike SQL. Encoding an entry again would turn %2f into
 * %252f, which is a different case already listed on its own.
 */
const TRAVERSAL = [
  '../../../../etc/passwd',
  '..%2f..%2f..%2fetc%2fpasswd',
  '%2e%2e%2f%2e%2e%2fcatalogue.db',
  '%2e%2e/catalogue.db',
  '..%5c..%5ccatalogue.db',
  '..\\..\\catalogue.db',
  '%252e%252e%252fcatalogue.db',
  '%25252e%25252e%25252f',
  '....//....//catalogue.db',
  '%c0%ae%c0%ae%c0%afcatalogue.db',
  '%e0%80%ae%e0%80%ae/',
  '/etc/passwd',
  'C:\\Windows\\win.ini',
  'file:///etc/passwd',
  '\\\\server\\share',
  '.%2e/.%2e/catalogue.db',
  '..;/catalogue.db',
];

/**
 * Mostly inserted as written, so %00 decodes to a NUL. The entry '\\0' is a backslash and a zero,
 * two printable characters.
 */
const NUL = ['%00', 'x%00y', '6%00', '%00.jpg', '.jpg%00.png', '%2500', '\\0', '%u0000'];

/**
 * Each use encodes these, and encodeURIComponent throws on a lone surrogate, so a new entry must
 * be well-formed UTF-16.
 */
const UNICODE = [
  '壁紙',
  'fond d’écran',
  'خلفية',
  '🌄🌌✨',
  'e\u0301\u0301\u0301',
  '\u202Egpj.exe',
  '\uFDFA\uFDFA\uFDFA',
  'ℌ𝔢𝔩𝔩𝔬',
  '１２３',
  '٦',
  '\u200B\u200D\uFEFF',
  'A\u0000B',
];

/** Percent-encodings that are broken, overlong or not UTF-8. */
const BROKEN_ENCODINGS = ['%', '%%', '%zz', '%e2%82', '%ff%fe', '%ed%a0%80', '%c0%80', '%E0%A4%A', '%%32%65'];

/**
 * Sent encoded, so '+6' travels as %2B6 and keeps its plus, which form decoding would otherwise
 * read as a space.
 */
const NUMBERS = [
  '-1',
  '0',
  '+6',
  ' 6',
  '6 ',
  '1.5',
  '1e3',
  '0x10',
  '007',
  '999999999',
  '9999999999',
  '18446744073709551616',
  'NaN',
  'Infinity',
  '',
];

/**
 * Used in two ways: shapedRequest encodes a name, so 'get_recent%00' becomes get_recent%2500,
 * while randomQuery inserts it as written and hostileRequest later encodes the trailing space of
 * 'get_recent '.
 */
const NAMES = [
  'get_category_detail',
  'get_category',
  'get_search',
  'get_recent',
  'view_count',
  'get_featured',
  'get_hot_walls',
  'fetch_misc',
  'search_wallpaper',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  'valueOf',
  'GET_RECENT',
  'get_recent ',
  'get_recent%00',
  'view_count;',
  '',
];

/**
 * A short list on purpose of repetition: with up to eight pairs per ordinary random query, the
 * same key often turns up more than once.
 */
const KEYS = [
  'action',
  'path',
  'api',
  'id',
  'offset',
  'search',
  'action[]',
  'id[0]',
  '__proto__',
  'constructor',
];

/**
 * Repeated entries are weights: the real endpoint path fills three places, so that more of the
 * random queries reach it.
 */
const PATHS = [
  '/api/api.php',
  '/api/api.php',
  '/api/api.php',
  '/api.php',
  '/api/api.php/',
  '//api/api.php',
  '/API/API.PHP',
  '/api/./api.php',
  '/api/../api/api.php',
  '/api/%2e%2e/api.php',
  '/api/api.php%00',
  '/api/api.php;jsessionid=1',
  '/api/api.php%3faction=get_category',
  '/api%2fapi.php',
  '/__log',
  '/index.html',
  '/',
  '/upload',
  '/upload/',
  '/upload/thumbs/',
  '/%ff',
  '/%',
  '/..',
  '/.env',
  '/catalogue.db',
];

/**
 * Half of the entries are GET, the one method that reportedViewId accepts.
 */
const METHODS = [
  'GET',
  'GET',
  'GET',
  'GET',
  'GET',
  'GET',
  'HEAD',
  'POST',
  'PUT',
  'DELETE',
  'OPTIONS',
  'PATCH',
];

/** Characters Node lets through in a request target, for raw noise. */
function noise(random: Random, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    const code = random.int(0x21, 0xff);
    // DEL is a control character inside the drawn range. Replacing it rather than skipping it
    // keeps the text at exactly the requested length.
    text += code === 0x7f ? '~' : String.fromCharCode(code);
  }
  return text;
}

function longValue(random: Random): string {
  // 10 KB to 15 KB fits Node's header limit and reaches the handlers; beyond it the server must answer 431.
  const size = random() < 0.6 ? random.int(10_000, 15_500) : random.int(17_000, 80_000);
  const unit = random.pick(['a', 'word ', '%00', "' OR 1=1 --", '%2e%2e%2f', '%F0%9F%8C%84', 'x']);
  // Only units holding a quote or a space are encoded; the others are already in their final form.
  // Encoding before repeating makes size count the characters actually sent.
  const encoded = unit.includes("'") || unit.includes(' ') ? encodeURIComponent(unit) : unit;
  // Rounds the repeats up, then cuts to exactly size, which can split an escape. With the
  // nine-character '%2e%2e%2f' and size 10000, 1112 copies give 10008 characters, and the cut
  // leaves a lone % at the end.
  return encoded.repeat(Math.ceil(size / encoded.length)).slice(0, size);
}

/** One value as it appears in the query: plain, encoded once, or in some hostile encoding. */
function value(random: Random, catalogue: HostileCatalogue): string {
  // A single roll is compared with rising limits, so a branch's share is its limit minus the one
  // before: NUMBERS gets 0.62 - 0.47, or 15 %. Inserting a branch or changing a limit also changes
  // the share of the next one.
  const roll = random();
  if (roll < 0.16) return encodeURIComponent(random.pick(SQL));
  if (roll < 0.26) return random.pick(TRAVERSAL);
  if (roll < 0.32) return random.pick(NUL);
  if (roll < 0.42) return encodeURIComponent(random.pick(UNICODE));
  // Left as written, because encoding would repair them: '%' would become the valid '%25'.
  if (roll < 0.47) return random.pick(BROKEN_ENCODINGS);
  if (roll < 0.62) return encodeURIComponent(random.pick(NUMBERS));
  if (roll < 0.7) return encodeURIComponent(random.pick(catalogue.terms));
  if (roll < 0.74) return encodeURIComponent(random.pick(catalogue.files));
  if (roll < 0.8) return longValue(random);
  // An ampersand would start another pair and a hash would start a fragment, so both are removed
  // to keep the noise one value. The result may be shorter than drawn, even empty.
  if (roll < 0.85) return noise(random, random.int(1, 40)).replace(/[&#]/g, '');
  // The NUL entry is encoded a second time here: %00 is sent as %2500 and is the text %00 after
  // one decoding.
  if (roll < 0.9) return encodeURIComponent(random.pick(SQL) + random.pick(UNICODE) + random.pick(NUL));
  return String(random.int(0, 400));
}

/** The endpoints and what each needs, to build requests the handlers take up before one part is spoiled. */
const ENDPOINTS: {
  /**
   * Selects /api.php instead of /api/api.php. Repeated table entries are drawn more often.
   */
  root?: boolean;
  key: 'action' | 'path';
  name: string;
  params: ('id' | 'offset' | 'search')[];
}[] = [
  { key: 'action', name: 'get_category_detail', params: ['id', 'offset'] },
  { key: 'action', name: 'get_category_detail', params: ['id', 'offset'] },
  { key: 'action', name: 'get_category', params: [] },
  { key: 'action', name: 'get_search', params: ['search', 'offset'] },
  { key: 'action', name: 'get_search', params: ['search', 'offset'] },
  { key: 'action', name: 'get_recent', params: ['offset'] },
  { key: 'action', name: 'view_count', params: ['id'] },
  { key: 'action', name: 'view_count', params: ['id'] },
  { key: 'path', name: 'get_hot_walls', params: ['offset'] },
  { key: 'path', name: 'fetch_misc', params: [] },
  { key: 'path', name: 'search_wallpaper', params: ['search'] },
  { key: 'path', name: 'search_wallpaper', params: ['search'] },
  { root: true, key: 'action', name: 'get_featured', params: ['offset'] },
];

/**
 * The terms are plain text, encoded where they are used. View reports draw from ids, and other
 * endpoints with an id draw from categoryIds.
 */
export interface HostileCatalogue {
  files: readonly string[];
  terms: readonly string[];
  ids: readonly number[];
  categoryIds: readonly number[];
}

/** A request the app could send, with one part (or two) spoiled, or junk added. */
function shapedRequest(random: Random, catalogue: HostileCatalogue): string {
  const endpoint = random.pick(ENDPOINTS);
  // The endpoint's own pair must stay first while parts are spoiled, because index 0 is treated as
  // the name below. Values are stored ready to send, as the final join encodes nothing.
  const pairs: [string, string][] = [[endpoint.key, endpoint.name]];
  if (endpoint.key === 'path') pairs.push(['api', DEFAULT_ACCESS_VALUE]);
  for (const param of endpoint.params) {
    if (param === 'offset') pairs.push(['offset', String(30 * random.int(0, 3))]);
    else if (param === 'search') pairs.push(['search', encodeURIComponent(random.pick(catalogue.terms))]);
    else {
      const id =
        endpoint.name === 'view_count' ? random.pick(catalogue.ids) : random.pick(catalogue.categoryIds);
      pairs.push(['id', String(id)]);
    }
  }
  // Two separate draws: 25 % of requests keep all their parts, 60 % (0.75 × 0.8) have one spoiled
  // and 15 % get two passes.
  const spoils = random() < 0.25 ? 0 : random() < 0.8 ? 1 : 2;
  for (let i = 0; i < spoils; i++) {
    // Both passes can land on the same pair, in which case the second value replaces the first.
    const at = random.int(0, pairs.length - 1);
    // This is the array held in pairs, not a copy, so assigning pair[1] changes the query.
    const pair = pairs[at] as [string, string];
    pair[1] = at === 0 && random() < 0.5 ? encodeURIComponent(random.pick(NAMES)) : value(random, catalogue);
  }
  // 15 % gain a junk pair, 10 % repeat one, 5 % lose one and 5 % are reversed. Removal starts at
  // index 1 to keep the endpoint name; with a single pair, a roll of 0.27 falls through to the
  // reversal, which changes nothing.
  const roll = random();
  if (roll < 0.15)
    pairs.push([encodeURIComponent(random.pick([...SQL, ...UNICODE, 'junk'])), value(random, catalogue)]);
  else if (roll < 0.25) pairs.push(random.pick(pairs));
  else if (roll < 0.3 && pairs.length > 1) pairs.splice(random.int(1, pairs.length - 1), 1);
  else if (roll < 0.35) pairs.reverse();
  const separator = random() < 0.03 ? random.pick(['&&', ';', '&amp;', '%26']) : '&';
  const query = pairs.map(([key, text]) => `${key}=${text}`).join(separator);
  return `${endpoint.root ? '/api.php' : '/api/api.php'}?${query}`;
}

/** A query of random keys and values. */
function randomQuery(random: Random, catalogue: HostileCatalogue): string {
  const pairs: string[] = [];
  // A count of 0 gives an empty string, so the caller's path ends in a bare question mark.
  const count = random() < 0.05 ? random.int(100, 1000) : random.int(0, 8);
  for (let i = 0; i < count; i++) {
    const key = random() < 0.8 ? random.pick(KEYS) : encodeURIComponent(random.pick([...SQL, ...UNICODE]));
    // One key in ten has no equals sign at all, which reportedViewId reads as an empty value.
    pairs.push(
      random() < 0.1 ? key : `${key}=${random() < 0.3 ? random.pick(NAMES) : value(random, catalogue)}`,
    );
  }
  return pairs.join('&');
}

function uploadPath(random: Random, catalogue: HostileCatalogue): string {
  const { files } = catalogue;
  const folder = random.pick(['', 'thumbs/', 'ultra_small_thumbs/', 'THUMBS/', 'thumbs/thumbs/', 'x/', '']);
  const file = random.pick(files);
  const roll = random();
  let name: string;
  // Traversal text follows the folder unchanged, so '/etc/passwd' after 'thumbs/' gives
  // /upload/thumbs//etc/passwd.
  if (roll < 0.3) name = random.pick(TRAVERSAL);
  else if (roll < 0.4) name = `${encodeURIComponent(file)}${random.pick(NUL)}.png`;
  else if (roll < 0.5)
    name = `${random.pick(['..%2f', '%2e%2e%2f', '..%5c', '%252e%252e%252f', '../'])}catalogue.db`;
  else if (roll < 0.6) name = `${encodeURIComponent(random.pick(UNICODE))}.jpg`;
  else if (roll < 0.65) name = `${'a'.repeat(random.int(200, 5000))}.jpg`;
  else if (roll < 0.7) name = `${random.pick(BROKEN_ENCODINGS)}.jpg`;
  else if (roll < 0.75) name = `.${file}`;
  else if (roll < 0.8) name = `${encodeURIComponent(file)}/`;
  else if (roll < 0.85) name = noise(random, random.int(1, 30)).replace(/[?#]/g, '');
  else name = encodeURIComponent(file);
  const suffix = random() < 0.1 ? `?${randomQuery(random, catalogue)}` : '';
  return `/upload/${folder}${name}${suffix}`;
}

/** Requests that are not HTTP, or HTTP no client library writes. */
function rawRequest(random: Random): Buffer {
  const target = `/api/api.php?action=get_recent&offset=0`;
  const host = 'Host: 127.0.0.1\r\n';
  // The whole list is built on each call, so noise draws from random whichever entry is picked.
  // Building only the chosen one would change the later requests of a seeded run.
  const options = [
    `GET ${target}\u0000 HTTP/1.1\r\n${host}\r\n`,
    `GET /api/api.php?action=get_search&offset=0&search=a b HTTP/1.1\r\n${host}\r\n`,
    `GET ${target} HTTP/1.1\r\n${host}X-Bad\r\n\r\n`,
    `GET ${target} HTTP/1.1\r\n${host}Content-Length: -1\r\n\r\n`,
    `GET ${target} HTTP/1.1\r\n${host}Content-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
    `POST ${target} HTTP/1.1\r\n${host}Transfer-Encoding: chunked\r\n\r\nzz\r\nnope\r\n`,
    `GET ${target} HTTP/9.9\r\n${host}\r\n`,
    `\u0016\u0003\u0001\u0000\u00a5\u0001\u0000\u0000\u00a1\u0003\u0003`,
    `${noise(random, 200)}\r\n\r\n`,
    `GET /upload/thumbs/\u0000.jpg HTTP/1.1\r\n${host}\r\n`,
    `GET ${target} HTTP/1.1\r\n${host}X-Long: ${'x'.repeat(20_000)}\r\n\r\n`,
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\nX-Bare-LF: 1\n\n`,
  ];
  return Buffer.from(random.pick(options), 'latin1');
}

export function hostileRequest(random: Random, catalogue: HostileCatalogue): HostileRequest {
  // This roll also picks the kind of path: 4 % raw, 26 % upload, 6 % listed path with optional
  // noise, 14 % listed path with a random query and 50 % shaped.
  const roll = random();
  if (roll < 0.04) return { method: 'RAW', path: '', raw: rawRequest(random) };
  const method = random.pick(METHODS);
  let path: string;
  if (roll < 0.3) path = uploadPath(random, catalogue);
  else if (roll < 0.36) path = random.pick(PATHS) + (random() < 0.5 ? noise(random, random.int(1, 20)) : '');
  else if (roll < 0.5) path = `${random.pick(PATHS)}?${randomQuery(random, catalogue)}`;
  else path = shapedRequest(random, catalogue);
  // Whatever Node would refuse to send is sent percent-encoded.
  const request: HostileRequest = { method, path: path.replace(/[^\u0021-\u00ff]/gu, encodeURIComponent) };
  if (random() < 0.15) {
    request.headers = {
      'if-none-match': random.pick(['*', '"x"', 'W/"abc", *', noise(random, 60)]),
      origin: random.pick([
        'null',
        'http://evil.example',
        `http://${noise(random, 20).replace(/[^a-z]/gi, 'a')}`,
      ]),
      'accept-encoding': random.pick(['gzip, br', 'identity;q=0', '*']),
      range: random.pick(['bytes=0-10', 'bytes=-1', 'bytes=999999999-', 'bytes=abc']),
    };
  }
  if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
    const json = random() < 0.5;
    // Spreading keeps the headers added above, and spreading undefined adds nothing, so this works
    // without them too.
    request.headers = { ...request.headers, 'content-type': json ? 'application/json' : 'text/plain' };
    request.body = json
      ? random.pick(['{', '{"action":"view_count","id":6}', '[]', 'null'])
      : noise(random, 100);
  }
  return request;
}

/** The wallpaper a request counts a view of if the server takes it as a well-formed view report. */
export function reportedViewId(request: HostileRequest): number | null {
  if (request.method !== 'GET') return null;
  // Splits at the first question mark only: 'a?b?c' gives 'a' and 'b?c'. The s flag lets the rest
  // include line terminators.
  const [path, search = ''] = request.path.split(/\?(.*)/s, 2);
  if (path !== '/api/api.php') return null;
  const values = new Map<string, string[]>();
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    // Only the first equals sign separates, so 'id=6=7' has the value '6=7' and fails the digit
    // test. Nothing is percent-decoded, so an encoded key or value does not match.
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    // Values are collected in lists so that a repeated action or id shows up as a length other
    // than one.
    const list = values.get(key) ?? [];
    list.push(at < 0 ? '' : pair.slice(at + 1));
    values.set(key, list);
  }
  const action = values.get('action');
  const id = values.get('id');
  if (action?.length !== 1 || action[0] !== 'view_count' || values.has('path')) return null;
  // One to nine ASCII digits, small enough for Number to hold exactly: '007' passes and yields 7,
  // while '9999999999' has ten digits and yields null. The id need not exist in the catalogue.
  if (id?.length !== 1 || !/^\d{1,9}$/.test(id[0] ?? '')) return null;
  return Number(id[0]);
}
