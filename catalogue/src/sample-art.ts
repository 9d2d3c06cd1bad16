// Generated wallpaper artwork: one SVG drawing per sample wallpaper, themed by its category.
import { FULL_SIZE, type Size, type SvgAt } from './images.ts';
import type { Random } from './random.ts';

/**
 * Painters work in these full-size units whatever output size is asked for. Some positions are
 * plain numbers (x 540, the caption strip from y 1780), so a change of FULL_SIZE does not move
 * them.
 */
const W = FULL_SIZE.width;
const H = FULL_SIZE.height;

export interface Palette {
  /** The colour tag wallpapers in this palette carry. */
  tag: string;
  /**
   * Painters read these by position, so the order matters: in the dark palettes 0 is the deepest
   * and 2 the brightest. Write them as '#' and six hex digits, because mix() takes them apart.
   */
  stops: readonly [string, string, string];
  accent: string;
  /**
   * Turns the caption dark on a white fade and leaves the minimal theme's background at the first
   * stop, unmixed. Left out, the palette counts as dark.
   */
  light?: boolean;
}

/**
 * The gradient theme also picks glow colours from this whole list, so an added or moved entry can
 * change drawings made in other palettes.
 */
export const PALETTES: readonly Palette[] = [
  { tag: 'dark blue', stops: ['#0b1d3a', '#1e3a8a', '#3b82f6'], accent: '#93c5fd' },
  { tag: 'purple', stops: ['#2e1065', '#6d28d9', '#c084fc'], accent: '#f0abfc' },
  { tag: 'teal', stops: ['#042f2e', '#0f766e', '#2dd4bf'], accent: '#99f6e4' },
  { tag: 'orange', stops: ['#431407', '#c2410c', '#fb923c'], accent: '#fed7aa' },
  { tag: 'pink', stops: ['#500724', '#be185d', '#f472b6'], accent: '#fbcfe8' },
  { tag: 'green', stops: ['#052e16', '#15803d', '#4ade80'], accent: '#bbf7d0' },
  { tag: 'red', stops: ['#450a0a', '#b91c1c', '#f87171'], accent: '#fecaca' },
  { tag: 'gold', stops: ['#1c1303', '#a16207', '#facc15'], accent: '#fef08a' },
  { tag: 'black', stops: ['#000000', '#111827', '#374151'], accent: '#9ca3af' },
  { tag: 'pastel', stops: ['#fce7f3', '#ddd6fe', '#bfdbfe'], accent: '#ffffff', light: true },
  { tag: 'sunset', stops: ['#1e1b4b', '#be123c', '#fb923c'], accent: '#fde68a' },
  { tag: 'cyan', stops: ['#083344', '#0e7490', '#22d3ee'], accent: '#cffafe' },
];

/**
 * Tied by type to the painters table: a new theme does not compile until it has a painter.
 */
export type Theme =
  | 'abstract'
  | 'nature'
  | 'space'
  | 'minimal'
  | 'city'
  | 'ocean'
  | 'dark'
  | 'gradient'
  | 'geometric'
  | 'neon'
  | 'premium';

/**
 * One decimal keeps the markup short: 123.456 becomes 123.5. Opacities and gradient offsets pass
 * through here too, so 0.25 goes out as 0.3 and finer steps are lost.
 */
const n = (value: number): string => (Math.round(value * 10) / 10).toString();

/**
 * Needs the six-digit form: '#1e3a8a' gives 30, 58, 138, but a short '#fff' would be read as 4095
 * and give 0, 15, 255.
 */
function hexToRgb(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Colour between a and b, t in 0..1. */
function mix(a: string, b: string, t: number): string {
  const ca = hexToRgb(a);
  const cb = hexToRgb(b);
  // '#1e3a8a' mixed with black at 0.25 gives 22.5, 43.5, 103.5, rounded to 23, 44, 104: '#172c68'.
  // t is not clamped here, so a caller must keep it in range or a channel can leave 0..255. The
  // fallback to x is for the type checker; both colours have three channels.
  const c = ca.map((x, i) => Math.round(x + ((cb[i] ?? x) - x) * t));
  // Without the padding a channel below 16 would lose a digit and the colour would be malformed.
  return `#${c.map((x) => x.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Numeric references need no entity table, and the single pass leaves the ampersands it writes
 * alone.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The angle is in degrees, clockwise because y grows downwards: 0 runs left to right, 90 top to
 * bottom. The line has length 1 around the middle of the filled shape's box, so 90 goes from (0.5,
 * 0) to (0.5, 1).
 */
function linear(id: string, colors: readonly string[], angle: number): string {
  const rad = (angle * Math.PI) / 180;
  const x = Math.cos(rad) / 2;
  const y = Math.sin(rad) / 2;
  // Three colours land at 0, 0.5 and 1. The lower bound of 1 keeps a single colour from dividing 0
  // by 0.
  const stops = colors
    .map((c, i) => `<stop offset="${n(i / Math.max(1, colors.length - 1))}" stop-color="${c}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${n(0.5 - x)}" y1="${n(0.5 - y)}" x2="${n(0.5 + x)}" y2="${n(0.5 + y)}">${stops}</linearGradient>`;
}

/**
 * Both stops share one colour, so only the opacity falls off, reaching zero at the edge of the
 * circle or ellipse it fills: the shape shows no outline.
 */
function glow(id: string, color: string, opacity: number): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${n(opacity)}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;
}

/**
 * The body points at the defs by id, and both end up in one document. Ids must therefore be unique
 * within a drawing, and 'shade' is taken by the caption.
 */
interface Layer {
  defs: string;
  body: string;
}

/**
 * Variation comes from r alone, so the order of draws is part of the picture: with a repeatable
 * sequence, one added or moved draw shifts the values after it.
 */
type Painter = (r: Random, p: Palette) => Layer;

/**
 * SVG paints in document order, so the order in which a body is appended decides what covers what.
 * Each painter starts with a rectangle over the whole canvas.
 */
const painters: Record<Theme, Painter> = {
  abstract(r, p) {
    let defs = linear('bg', [p.stops[0], p.stops[1]], r.between(40, 140));
    let body = '<rect width="100%" height="100%" fill="url(#bg)"/>';
    const colors = [p.stops[1], p.stops[2], p.accent];
    for (let i = 0; i < 7; i++) {
      defs += glow(`b${i}`, r.pick(colors), r.between(0.35, 0.8));
      body += `<ellipse cx="${n(r.between(0, W))}" cy="${n(r.between(0, H))}" rx="${n(r.between(200, 600))}" ry="${n(r.between(200, 700))}" fill="url(#b${i})"/>`;
    }
    for (let i = 0; i < 3; i++) {
      const y = r.between(300, H - 300);
      // The ends lie 100 outside the canvas; the widest stroke has a round cap of radius 55, so no
      // cap shows.
      body += `<path d="M-100 ${n(y)} C ${n(r.between(100, 500))} ${n(y - r.between(-600, 600))}, ${n(r.between(500, 900))} ${n(y + r.between(-600, 600))}, ${W + 100} ${n(y + r.between(-300, 300))}" stroke="${r.pick(colors)}" stroke-width="${n(r.between(30, 110))}" stroke-opacity="${n(r.between(0.2, 0.45))}" stroke-linecap="round" fill="none"/>`;
    }
    return { defs, body };
  },
  nature(r, p) {
    let defs = linear('sky', [p.stops[2], p.stops[1]], 90);
    defs += glow('sun', p.accent, 0.9);
    const sunX = r.between(200, W - 200);
    const sunY = r.between(500, 1000);
    let body = `<rect width="100%" height="100%" fill="url(#sky)"/><circle cx="${n(sunX)}" cy="${n(sunY)}" r="420" fill="url(#sun)"/><circle cx="${n(sunX)}" cy="${n(sunY)}" r="${n(r.between(90, 150))}" fill="${p.accent}"/>`;
    for (let layer = 0; layer < 4; layer++) {
      // Ridges go from far to near: bases at 1100, 1380, 1660 and 1940, with lower peaks and a
      // darker mix (0.25 up to 0.85 black) each time.
      const base = 1100 + layer * 280;
      let points = `0,${H} 0,${n(base + r.between(-100, 100))}`;
      // The step is drawn anew after each peak, so peaks are unevenly spaced and the number of
      // draws differs between ridges.
      for (let x = 0; x <= W; x += r.between(120, 260)) {
        points += ` ${n(x)},${n(base - r.between(0, 420 - layer * 60))}`;
      }
      points += ` ${W},${n(base)} ${W},${H}`;
      body += `<polygon points="${points}" fill="${mix(p.stops[1], '#000000', 0.25 + layer * 0.2)}"/>`;
    }
    return { defs, body };
  },
  space(r, p) {
    let defs = `<radialGradient id="bg" cx="${n(r.between(0.3, 0.7))}" cy="${n(r.between(0.2, 0.6))}" r="0.9"><stop offset="0" stop-color="${p.stops[1]}"/><stop offset="1" stop-color="#02030a"/></radialGradient>`;
    let body = '<rect width="100%" height="100%" fill="url(#bg)"/>';
    for (let i = 0; i < 3; i++) {
      defs += glow(`neb${i}`, r.pick([p.stops[2], p.accent]), r.between(0.15, 0.35));
      body += `<ellipse cx="${n(r.between(0, W))}" cy="${n(r.between(0, H))}" rx="${n(r.between(300, 700))}" ry="${n(r.between(200, 500))}" fill="url(#neb${i})"/>`;
    }
    for (let i = 0; i < 160; i++) {
      body += `<circle cx="${n(r.between(0, W))}" cy="${n(r.between(0, H))}" r="${n(r.between(0.8, 3.2))}" fill="#ffffff" fill-opacity="${n(r.between(0.35, 1))}"/>`;
    }
    const px = r.between(250, W - 250);
    const py = r.between(900, 1700);
    const pr = r.between(170, 300);
    defs += linear('planet', [p.stops[2], p.stops[0]], r.between(20, 160));
    body += `<circle cx="${n(px)}" cy="${n(py)}" r="${n(pr)}" fill="url(#planet)"/>`;
    // The ring shares the planet's centre and turns about it; a planet of radius 200 gets radii of
    // 340 and 70. Painted after the planet, it crosses in front of it on both sides.
    body += `<ellipse cx="${n(px)}" cy="${n(py)}" rx="${n(pr * 1.7)}" ry="${n(pr * 0.35)}" fill="none" stroke="${p.accent}" stroke-width="10" stroke-opacity="0.6" transform="rotate(${n(r.between(-25, 25))} ${n(px)} ${n(py)})"/>`;
    return { defs, body };
  },
  minimal(r, p) {
    const bg = p.light ? p.stops[0] : mix(p.stops[0], p.stops[1], 0.3);
    const cx = r.between(250, W - 250);
    const cy = r.between(600, 1500);
    const radius = r.between(180, 380);
    let body = `<rect width="100%" height="100%" fill="${bg}"/>`;
    body += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="${p.stops[2]}"/>`;
    body += `<line x1="${n(r.between(80, 300))}" y1="${n(cy + radius + 160)}" x2="${n(r.between(780, 1000))}" y2="${n(cy + radius + 160)}" stroke="${p.accent}" stroke-width="6" stroke-linecap="round"/>`;
    body += `<circle cx="${n(r.between(120, W - 120))}" cy="${n(r.between(200, 500))}" r="${n(r.between(20, 50))}" fill="${p.accent}" fill-opacity="0.8"/>`;
    return { defs: '', body };
  },
  city(r, p) {
    let defs = linear('sky', [p.stops[0], p.stops[1], p.stops[2]], 90);
    defs += glow('moon', p.accent, 0.7);
    const mx = r.between(200, W - 200);
    const my = r.between(300, 700);
    let body = `<rect width="100%" height="100%" fill="url(#sky)"/><circle cx="${n(mx)}" cy="${n(my)}" r="260" fill="url(#moon)"/><circle cx="${n(mx)}" cy="${n(my)}" r="80" fill="${p.accent}"/>`;
    // Counted across both rows, which bounds the size of the markup: 30 buildings with six windows
    // each use up the 180, and later buildings stay dark.
    let windows = 0;
    for (let row = 0; row < 2; row++) {
      let x = -20;
      while (x < W) {
        const w = r.between(70, 170);
        const top = row === 0 ? r.between(900, 1500) : r.between(1400, 1900);
        const fill = mix(p.stops[0], '#000000', row === 0 ? 0.35 : 0.65);
        body += `<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(H - top)}" fill="${fill}"/>`;
        for (let i = 0; i < 6 && windows < 180; i++, windows++) {
          // The narrowest building, 70 wide, puts a window 10 to 40 from its left side; at 14 wide
          // it stays within the wall.
          body += `<rect x="${n(x + r.between(10, w - 30))}" y="${n(r.between(top + 20, H - 200))}" width="14" height="20" fill="${p.accent}" fill-opacity="${n(r.between(0.4, 0.9))}"/>`;
        }
        x += w + r.between(0, 14);
      }
    }
    return { defs, body };
  },
  ocean(r, p) {
    let defs = linear('sky', [p.stops[1], p.stops[2]], 90);
    defs += glow('sun', p.accent, 0.8);
    const sunX = r.between(200, W - 200);
    let body = `<rect width="100%" height="100%" fill="url(#sky)"/><circle cx="${n(sunX)}" cy="1050" r="360" fill="url(#sun)"/><circle cx="${n(sunX)}" cy="1050" r="110" fill="${p.accent}" fill-opacity="0.9"/>`;
    for (let i = 0; i < 6; i++) {
      const y = 1150 + i * 200;
      const amp = r.between(30, 90);
      const len = r.between(220, 380);
      let d = `M0 ${n(y)}`;
      for (let x = 0; x < W + len; x += len) {
        // The q draws a crest over half the length and the t mirrors its control point into a
        // trough, so each pass adds one full wave. Running to W + len carries the path past the
        // right edge before it is closed along the bottom.
        d += ` q ${n(len / 4)} ${n(-amp)} ${n(len / 2)} 0 t ${n(len / 2)} 0`;
      }
      d += ` V ${H} H 0 Z`;
      body += `<path d="${d}" fill="${mix(p.stops[2], p.stops[0], 0.15 + i * 0.15)}" fill-opacity="0.92"/>`;
    }
    return { defs, body };
  },
  dark(r, p) {
    let defs = linear('bg', ['#030303', p.stops[0]], r.between(60, 120));
    defs += glow('g', p.accent, 0.25);
    let body = `<rect width="100%" height="100%" fill="url(#bg)"/><circle cx="${n(r.between(0, W))}" cy="${n(r.between(400, 1800))}" r="700" fill="url(#g)"/>`;
    for (let i = 0; i < 6; i++) {
      const y = r.between(200, H - 200);
      body += `<path d="M-50 ${n(y)} C 300 ${n(y + r.between(-500, 500))}, 700 ${n(y + r.between(-500, 500))}, ${W + 50} ${n(y + r.between(-200, 200))}" stroke="${p.accent}" stroke-width="${n(r.between(2, 6))}" stroke-opacity="${n(r.between(0.15, 0.5))}" fill="none"/>`;
    }
    return { defs, body };
  },
  gradient(r, p) {
    let defs = linear('bg', [...p.stops], r.between(0, 180));
    let body = '<rect width="100%" height="100%" fill="url(#bg)"/>';
    const others = [r.pick(PALETTES).stops[2], p.accent, r.pick(PALETTES).stops[1]];
    others.forEach((color, i) => {
      defs += glow(`b${i}`, color, r.between(0.45, 0.75));
      body += `<circle cx="${n(r.between(0, W))}" cy="${n(r.between(0, H))}" r="${n(r.between(450, 850))}" fill="url(#b${i})"/>`;
    });
    return { defs, body };
  },
  geometric(r, p) {
    const cols = 6;
    const size = W / cols;
    // A height of 0.866 times the base makes the triangles equilateral.
    const rowH = size * 0.866;
    const rows = Math.ceil(H / rowH);
    let body = `<rect width="100%" height="100%" fill="${p.stops[0]}"/>`;
    const drift = r.between(0, 1);
    for (let row = 0; row < rows; row++) {
      // Odd rows are shifted half a cell to the right; the extra column at -1 fills the gap that
      // would leave on the left.
      for (let col = -1; col <= cols; col++) {
        const x = col * size + (row % 2) * (size / 2);
        const y = row * rowH;
        // Rows fade towards the first stop going down, with up to 0.175 of noise either way and
        // one shift for the whole drawing. In row 0, r() and drift both at 0 give -0.275, which
        // mix() cannot take, hence the clamp.
        const t = Math.min(1, Math.max(0, row / rows + (r() - 0.5) * 0.35 + drift * 0.2 - 0.1));
        body += `<polygon points="${n(x)},${n(y + rowH)} ${n(x + size / 2)},${n(y)} ${n(x + size)},${n(y + rowH)}" fill="${mix(p.stops[2], p.stops[0], t)}"/>`;
        body += `<polygon points="${n(x + size / 2)},${n(y)} ${n(x + size * 1.5)},${n(y)} ${n(x + size)},${n(y + rowH)}" fill="${mix(p.stops[1], p.stops[0], Math.min(1, t + r() * 0.2))}"/>`;
      }
    }
    return { defs: '', body };
  },
  neon(r, p) {
    let defs = linear('bg', ['#07010f', p.stops[0], p.stops[1]], 90);
    defs += linear('sun', [p.accent, p.stops[2]], 90);
    const horizon = r.between(1250, 1550);
    let body = '<rect width="100%" height="100%" fill="url(#bg)"/>';
    body += `<circle cx="540" cy="${n(horizon - 120)}" r="${n(r.between(260, 380))}" fill="url(#sun)"/>`;
    for (let i = 0; i < 6; i++) {
      body += `<rect x="0" y="${n(horizon - 220 + i * 40)}" width="${W}" height="${n(6 + i * 3)}" fill="#07010f"/>`;
    }
    // Must come after the sun, whose lower edge reaches 140 to 260 below the horizon, and before
    // the grid lines drawn on it.
    body += `<rect x="0" y="${n(horizon)}" width="${W}" height="${n(H - horizon)}" fill="#07010f"/>`;
    for (let i = 1; i < 14; i++) {
      const y = horizon + (H - horizon) * (i / 14) ** 1.8;
      body += `<line x1="0" y1="${n(y)}" x2="${W}" y2="${n(y)}" stroke="${p.stops[2]}" stroke-width="3" stroke-opacity="0.7"/>`;
    }
    for (let i = -8; i <= 8; i++) {
      body += `<line x1="${n(540 + i * 30)}" y1="${n(horizon)}" x2="${n(540 + i * 260)}" y2="${H}" stroke="${p.stops[2]}" stroke-width="3" stroke-opacity="0.7"/>`;
    }
    const cx = r.between(300, 780);
    const cy = r.between(350, 750);
    // Left unclosed so that it can be finished twice: a wide faint stroke as the halo, then a thin
    // solid one.
    const shape = `<polygon points="${n(cx)},${n(cy - 170)} ${n(cx + 160)},${n(cy + 110)} ${n(cx - 160)},${n(cy + 110)}" fill="none" stroke="${p.accent}"`;
    body += `${shape} stroke-width="30" stroke-opacity="0.2"/>${shape} stroke-width="8"/>`;
    return { defs, body };
  },
  premium(r, p) {
    let defs = linear('bg', ['#050505', p.stops[0], p.stops[1]], r.between(60, 120));
    defs += linear('gold', ['#fde68a', '#ca8a04', '#fef3c7'], r.between(20, 70));
    defs += glow('g', '#facc15', 0.35);
    const cx = r.between(340, 740);
    const cy = r.between(800, 1400);
    let body = `<rect width="100%" height="100%" fill="url(#bg)"/><circle cx="${n(cx)}" cy="${n(cy)}" r="650" fill="url(#g)"/>`;
    const rings = r.int(2, 6);
    for (let i = 1; i <= rings; i++) {
      // The radius factor is drawn per ring, so spacing is uneven. The width falls from 6 by one
      // per ring, and the floor of 1.5 matters from the sixth.
      body += `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(150 + i * r.between(70, 110))}" fill="none" stroke="url(#gold)" stroke-width="${n(Math.max(1.5, 7 - i))}" stroke-opacity="${n(1 - i * 0.13)}"/>`;
    }
    const s = r.between(140, 210);
    // Walks corners * 2 points clockwise from the top, alternating between radius s and s * inner.
    // Five corners at 0.45 make a star; six at 1 put twelve points on one circle; four turned by
    // an eighth point along the diagonals.
    const points = (corners: number, inner: number, turn: number): string =>
      Array.from({ length: corners * 2 }, (_, i) => {
        const radius = i % 2 === 0 ? s : s * inner;
        const angle = turn + (i * Math.PI) / corners;
        return `${n(cx + radius * Math.sin(angle))},${n(cy - radius * Math.cos(angle))}`;
      }).join(' ');
    const shape = r.pick([
      `${n(cx)},${n(cy - s)} ${n(cx + s * 0.8)},${n(cy)} ${n(cx)},${n(cy + s * 1.3)} ${n(cx - s * 0.8)},${n(cy)}`,
      points(5, 0.45, 0),
      points(6, 1, 0),
      points(4, 0.35, Math.PI / 4),
    ]);
    body += `<polygon points="${shape}" fill="url(#gold)"/>`;
    for (let i = 0; i < 30; i++) {
      body += `<circle cx="${n(r.between(0, W))}" cy="${n(r.between(0, H))}" r="${n(r.between(2, 6))}" fill="#fef3c7" fill-opacity="${n(r.between(0.3, 0.9))}"/>`;
    }
    return { defs, body };
  },
};

/** The drawing of one sample wallpaper with its name and number on it; the same at every output size. */
export function drawWallpaper(
  theme: Theme,
  palette: Palette,
  random: Random,
  name: string,
  number: number,
): SvgAt {
  // The painter runs once, here, and uses up its random draws; the returned function reuses these
  // strings for whatever size it is given.
  const { defs, body } = painters[theme](random, palette);
  const ink = palette.light ? '#1f2937' : '#ffffff';
  const shade = palette.light ? '#ffffff' : '#000000';
  // 7 becomes #0007; a number over four digits is kept whole.
  const label = `#${String(number).padStart(4, '0')}`;
  const text = (y: number, size: number, weight: string, content: string, opacity: number): string =>
    `<text x="540" y="${y}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" text-anchor="middle" fill="${ink}" fill-opacity="${opacity}">${escapeXml(content)}</text>`;
  const overlay =
    `<rect x="0" y="1780" width="${W}" height="${H - 1780}" fill="url(#shade)"/>` +
    text(2060, 84, 'bold', name, 1) +
    text(2160, 52, 'normal', label, 0.8);
  const shadeDef = `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade}" stop-opacity="0"/><stop offset="1" stop-color="${shade}" stop-opacity="0.55"/></linearGradient>`;
  // Only width and height differ between sizes. The viewBox scales the drawing, and a size of
  // another shape is filled and cropped evenly around the middle instead of leaving bars.
  const svg = (size: Size): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice"><defs>${defs}${shadeDef}</defs>${body}${overlay}</svg>`;
  return svg;
}
