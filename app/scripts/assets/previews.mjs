// The previews' pictures: the search bar's two marks, the apply button's roller and twelve app icons.
// All are plain drawings of our own; the rasters are rendered from SVG with sharp.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;

// A magnifier in two colours: the search bar's left mark.
const searchMark = svg(
  96,
  `<circle cx="40" cy="40" r="25" fill="none" stroke="#3D7BE0" stroke-width="10"/>
  <circle cx="40" cy="40" r="14" fill="#CFE0FA"/>
  <path d="M58 58 L80 80" stroke="#F0932B" stroke-width="13" stroke-linecap="round"/>`,
);

// A microphone: the search bar's right mark.
const microphoneMark = svg(
  96,
  `<rect x="34" y="10" width="28" height="48" rx="14" fill="#3D7BE0"/>
  <path d="M22 44 a26 26 0 0 0 52 0" fill="none" stroke="#5C6B7A" stroke-width="7" stroke-linecap="round"/>
  <path d="M48 70 V84 M36 86 H60" stroke="#5C6B7A" stroke-width="7" stroke-linecap="round"/>`,
);

// A paint roller: the apply button's face.
const paintRoller = svg(
  128,
  `<rect x="18" y="18" width="78" height="30" rx="9" fill="#E8546C"/>
  <rect x="26" y="25" width="62" height="6" rx="3" fill="#F6A2AF"/>
  <path d="M96 33 H108 V62 H64 V78" fill="none" stroke="#2C3E50" stroke-width="8" stroke-linejoin="round"/>
  <rect x="55" y="76" width="18" height="38" rx="6" fill="#2C3E50"/>`,
);

function gearPath(cx, cy, outer, inner, teeth) {
  const points = [];
  for (let i = 0; i < teeth * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    for (const offset of [-0.22, 0.22]) {
      const angle = ((i + offset) * Math.PI) / teeth;
      points.push(
        `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  return `M${points.join(' L')} Z`;
}

const W = '#FFFFFF';
// Each icon: a rounded square in its own colour with one white glyph.
const glyphs = {
  'smart-manager': [
    '#1C8C7E',
    `<path d="M48 18 L72 27 V46 C72 62 62 73 48 79 C34 73 24 62 24 46 V27 Z" fill="${W}"/>
    <path d="M37 48 L45 56 L60 40" fill="none" stroke="#1C8C7E" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'samsung-doc': [
    '#E67E22',
    `<path d="M28 16 H56 L70 30 V80 H28 Z" fill="${W}"/>
    <path d="M56 16 V30 H70" fill="#F5C08A"/>
    <path d="M36 44 H62 M36 54 H62 M36 64 H54" stroke="#E67E22" stroke-width="5" stroke-linecap="round"/>`,
  ],
  radio: [
    '#8E5AC8',
    `<path d="M30 34 L66 20" stroke="${W}" stroke-width="5" stroke-linecap="round"/>
    <rect x="18" y="34" width="60" height="42" rx="8" fill="${W}"/>
    <circle cx="36" cy="55" r="10" fill="#8E5AC8"/>
    <path d="M54 48 H68 M54 56 H68 M54 64 H68" stroke="#8E5AC8" stroke-width="4" stroke-linecap="round"/>`,
  ],
  planner: [
    '#27AE60',
    `<rect x="22" y="18" width="52" height="60" rx="7" fill="${W}"/>
    ${[32, 48, 64]
      .map(
        (
          y,
        ) => `<path d="M30 ${y} l4 4 l7 -8" fill="none" stroke="#27AE60" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M47 ${y} H66" stroke="#9AD8B3" stroke-width="5" stroke-linecap="round"/>`,
      )
      .join('\n    ')}`,
  ],
  settings: [
    '#607D8B',
    `<path d="${gearPath(48, 48, 30, 22, 8)}" fill="${W}"/>
    <circle cx="48" cy="48" r="10" fill="#607D8B"/>`,
  ],
  clock: [
    '#2F3E64',
    `<circle cx="48" cy="48" r="30" fill="${W}"/>
    <path d="M48 28 V48 L62 56" fill="none" stroke="#2F3E64" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  calendar: [
    '#D9534F',
    `<rect x="18" y="24" width="60" height="54" rx="8" fill="${W}"/>
    <path d="M18 32 a8 8 0 0 1 8 -8 H70 a8 8 0 0 1 8 8 V40 H18 Z" fill="#F2B8B5"/>
    <path d="M34 18 V30 M62 18 V30" stroke="${W}" stroke-width="6" stroke-linecap="round"/>
    ${[0, 1, 2, 3]
      .flatMap((col) =>
        [0, 1].map(
          (row) =>
            `<rect x="${27 + col * 12}" y="${48 + row * 13}" width="7" height="7" rx="1.5" fill="#D9534F"/>`,
        ),
      )
      .join('')}`,
  ],
  calculator: [
    '#3B7A57',
    `<rect x="24" y="14" width="48" height="68" rx="8" fill="${W}"/>
    <rect x="31" y="21" width="34" height="14" rx="3" fill="#3B7A57"/>
    ${[0, 1, 2]
      .flatMap((col) =>
        [0, 1, 2].map(
          (row) =>
            `<rect x="${31 + col * 12}" y="${42 + row * 12}" width="9" height="8" rx="2" fill="#8FC1A5"/>`,
        ),
      )
      .join('')}`,
  ],
  phone: [
    '#2E9E4F',
    `<path d="M30 18 C34 16 38 18 40 22 L45 33 C47 37 45 41 42 43 L38 46 C42 55 49 62 58 66 L61 62 C63 59 67 57 71 59 L80 64 C84 66 85 70 83 74 L80 79 C77 83 72 84 67 83 C43 77 22 56 15 32 C14 27 16 22 20 20 Z" fill="${W}"/>`,
  ],
  messaging: [
    '#2D89D6',
    `<path d="M20 26 a8 8 0 0 1 8 -8 H68 a8 8 0 0 1 8 8 V56 a8 8 0 0 1 -8 8 H42 L28 78 V64 H28 a8 8 0 0 1 -8 -8 Z" fill="${W}"/>
    <circle cx="36" cy="41" r="4" fill="#2D89D6"/><circle cx="48" cy="41" r="4" fill="#2D89D6"/><circle cx="60" cy="41" r="4" fill="#2D89D6"/>`,
  ],
  contacts: [
    '#D9822B',
    `<circle cx="48" cy="36" r="14" fill="${W}"/>
    <path d="M22 78 C22 62 34 54 48 54 C62 54 74 62 74 78 Z" fill="${W}"/>`,
  ],
  camera: [
    '#C0392B',
    `<path d="M36 26 L41 18 H55 L60 26 H72 a8 8 0 0 1 8 8 V70 a8 8 0 0 1 -8 8 H24 a8 8 0 0 1 -8 -8 V34 a8 8 0 0 1 8 -8 Z" fill="${W}"/>
    <circle cx="48" cy="51" r="15" fill="#C0392B"/>
    <circle cx="48" cy="51" r="8" fill="${W}"/>`,
  ],
};

function appIcon(background, glyph) {
  return svg(96, `<rect width="96" height="96" rx="24" fill="${background}"/>\n  ${glyph}`);
}

export async function make(outDir) {
  const androidDir = join(outDir, 'android');
  mkdirSync(androidDir, { recursive: true });
  for (const [name, [background, glyph]] of Object.entries(glyphs)) {
    writeFileSync(join(androidDir, `${name}.svg`), appIcon(background, glyph));
  }
  const raster = (source, size) =>
    sharp(Buffer.from(source), { density: 72 * (size / 96) }).resize(size, size);
  await raster(searchMark, 96).png({ compressionLevel: 9 }).toFile(join(outDir, 'google.png'));
  await raster(microphoneMark, 96).png({ compressionLevel: 9 }).toFile(join(outDir, 'google_locstion.png'));
  await sharp(Buffer.from(paintRoller), { density: 144 })
    .resize(128, 128)
    .webp({ quality: 90 })
    .toFile(join(outDir, 'paint-roller-1.webp'));
}
