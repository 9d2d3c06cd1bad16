// The splash picture and the app icons (the page's, and the installed app's at 192 and 512 px, plain and
// maskable): our own compositions, drawn as SVG and rasterised with sharp.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SPLASH_WIDTH = 1080;
const SPLASH_HEIGHT = 2340;
const ICON_SIZE = 512;

// A quill feather on a 512 grid: the vane, the shaft, and a few splits in the vane.
const feather = `
  <path d="M138 404 C150 292 214 178 384 96 C392 176 352 268 266 330 C226 358 184 382 138 404 Z" fill="#fff"/>
  <path d="M118 430 C190 330 262 224 372 112" fill="none" stroke="url(#shaft)" stroke-width="9" stroke-linecap="round"/>
  <path d="M300 250 L352 228 M262 296 L318 286 M326 196 L368 168 M224 334 L270 336" stroke="url(#shaft)"
    stroke-width="6" stroke-linecap="round"/>
  <path d="M110 440 L132 414" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`;

/**
 * A maskable icon is cut to any shape inside its central circle of 80 % of its size, so its artwork is drawn
 * smaller there while the background still fills the square.
 */
const MASKABLE_ARTWORK_SCALE = 0.8;

function iconSvg({ artworkScale = 1 } = {}) {
  const inset = (ICON_SIZE * (1 - artworkScale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#EAAFC8"/>
      <stop offset="0.55" stop-color="#9A6DB6"/>
      <stop offset="1" stop-color="#4A3482"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.7" cy="0.25" r="0.6">
      <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shaft" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#654EA3"/>
      <stop offset="1" stop-color="#C58BC0"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <rect width="512" height="512" fill="url(#glow)"/>
  <g transform="translate(${inset} ${inset}) scale(${artworkScale})">
    <circle cx="256" cy="256" r="196" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="14"/>
    <g transform="translate(18 -6)">${feather}</g>
  </g>
</svg>`;
}

function splashSvg() {
  const w = SPLASH_WIDTH;
  const h = SPLASH_HEIGHT;
  // Soft light spots scattered over the upper two thirds.
  const spots = [
    [180, 420, 260, '#EAAFC8', 0.45],
    [900, 760, 340, '#B58BD8', 0.35],
    [420, 1260, 420, '#F2C6A0', 0.22],
    [980, 1620, 300, '#EAAFC8', 0.25],
    [120, 1880, 360, '#7C5CC4', 0.35],
  ]
    .map(
      ([x, y, r, colour, opacity], i) => `
    <radialGradient id="spot${i}" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>
      <stop offset="1" stop-color="${colour}" stop-opacity="0"/>
    </radialGradient>
    <circle cx="${x}" cy="${y}" r="${r}" fill="url(#spot${i})"/>`,
    )
    .join('');
  // Flowing ribbons crossing the screen.
  const ribbons = [
    [0.18, '#fff', 0.14, 120],
    [0.34, '#EAAFC8', 0.24, 70],
    [0.52, '#fff', 0.1, 180],
    [0.68, '#C9A2E8', 0.2, 90],
  ]
    .map(([t, colour, opacity, width]) => {
      const y = h * t;
      return `<path d="M-100 ${y + 260} C ${w * 0.3} ${y - 220}, ${w * 0.6} ${y + 420}, ${w + 100} ${y - 120}"
        fill="none" stroke="${colour}" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round"/>`;
    })
    .join('');
  // Fine, crisp threads following the ribbons.
  const lines = [0.22, 0.25, 0.56, 0.6, 0.63]
    .map((t, i) => {
      const y = h * t;
      return `<path d="M-40 ${y + 200} C ${w * 0.35} ${y - 180 + i * 30}, ${w * 0.62} ${y + 360}, ${w + 40} ${y - 90}"
        fill="none" stroke="#fff" stroke-opacity="${0.18 + (i % 2) * 0.1}" stroke-width="${2 + (i % 3)}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#2A1B54"/>
      <stop offset="0.45" stop-color="#654EA3"/>
      <stop offset="0.8" stop-color="#3A2468"/>
      <stop offset="1" stop-color="#120A26"/>
    </linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.65"/>
    </linearGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="18"/></filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  ${spots}
  <g filter="url(#soft)">${ribbons}</g>
  ${lines}
  <rect width="${w}" height="${h}" fill="url(#fade)"/>
</svg>`;
}

export async function make(outDir) {
  await sharp(Buffer.from(splashSvg()))
    .jpeg({ quality: 82, mozjpeg: true })
    .toFile(join(outDir, 'splash.jpg'));
  await sharp(Buffer.from(iconSvg())).jpeg({ quality: 90, mozjpeg: true }).toFile(join(outDir, 'icon.jpg'));
  // The installed app's icons, named in the web app manifest (app/build/web_app_plugin.ts).
  for (const [file, size, artworkScale] of [
    ['icon-192.png', 192, 1],
    ['icon-512.png', 512, 1],
    ['icon-maskable-512.png', 512, MASKABLE_ARTWORK_SCALE],
  ]) {
    await sharp(Buffer.from(iconSvg({ artworkScale })))
      .resize(size, size)
      .png({ compressionLevel: 9, palette: true, quality: 90 })
      .toFile(join(outDir, file));
  }
  await makeAndroidArt();
}

/** Android's launcher icons per screen density, and its adaptive icon's foreground (108 dp). */
const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const androidRes = fileURLToPath(new URL('../../android/app/src/main/res/', import.meta.url));

async function png(svg, width, height, file) {
  await sharp(Buffer.from(svg))
    .resize(width, height, { fit: 'cover' })
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(file);
}

/** The Android project's launcher icons and launch screens, in place of the template's. */
async function makeAndroidArt() {
  const round = (size) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
    );
  for (const [density, scale] of ANDROID_DENSITIES) {
    const dir = join(androidRes, `mipmap-${density}`);
    const size = 48 * scale;
    await png(iconSvg(), size, size, join(dir, 'ic_launcher.png'));
    await sharp(Buffer.from(iconSvg()))
      .resize(size, size)
      .composite([{ input: round(size), blend: 'dest-in' }])
      .png({ compressionLevel: 9 })
      .toFile(join(dir, 'ic_launcher_round.png'));
    // The launcher cuts the adaptive icon's layer to its own shape inside the middle two thirds.
    await png(
      iconSvg({ artworkScale: 0.66 }),
      108 * scale,
      108 * scale,
      join(dir, 'ic_launcher_foreground.png'),
    );
  }
  // Launch screens: one size per folder, as the template made them.
  for (const folder of readdirSync(androidRes).filter((name) => name.startsWith('drawable'))) {
    const file = join(androidRes, folder, 'splash.png');
    if (!existsSync(file)) continue;
    const { width, height } = await sharp(file).metadata();
    await png(splashSvg(), width, height, file);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await make(fileURLToPath(new URL('../../public/assets/', import.meta.url)));
}
