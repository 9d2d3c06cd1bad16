// The viewer's own assets: the swipe hint animation and the two favourite banner marks.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const FPS = 30;
const FRAMES = 60; // two seconds, the length of the tutorial
const WIDTH = 250;
const HEIGHT = 200;
const TIP_Y = 56;
const FROM_X = 188;
const TO_X = 62;
const INK = [0.173, 0.243, 0.314, 1]; // 0xFF2C3E50
const WHITE = [1, 1, 1, 1];

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
const animated = (...keys) => ({
  a: 1,
  k: keys.map(([t, s], n) => (n === keys.length - 1 ? { t, s } : { t, s, ...ease })),
});

function transform({ p = still([0, 0, 0]), o = still(100), s = still([100, 100, 100]), r = still(0) } = {}) {
  return { o, r, p, a: still([0, 0, 0]), s };
}

function shapeTransform(p = [0, 0], r = 0) {
  return { ty: 'tr', p: still(p), a: still([0, 0]), s: still([100, 100]), r: still(r), o: still(100) };
}

function roundRect(name, centre, size, radius, rotation = 0, fill = WHITE) {
  return {
    ty: 'gr',
    nm: name,
    it: [
      { ty: 'rc', d: 1, p: still([0, 0]), s: still(size), r: still(radius) },
      { ty: 'st', c: still(INK), o: still(100), w: still(3.5), lc: 2, lj: 2 },
      { ty: 'fl', c: still(fill), o: still(100), r: 1 },
      shapeTransform(centre, rotation),
    ],
  };
}

function layer(index, name, ks, shapes) {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

const travel = animated([0, [FROM_X, TIP_Y, 0]], [8, [FROM_X, TIP_Y, 0]], [40, [TO_X, TIP_Y, 0]]);
const fadeInOut = animated([0, [0]], [6, [100]], [44, [100]], [56, [0]]);

// The hand, its fingertip at the layer origin: the pointing finger on top, the palm last.
const hand = layer(
  1,
  'hand',
  transform({ p: travel, o: fadeInOut, r: animated([0, [8]], [8, [8]], [40, [-6]]) }),
  [
    roundRect('pointing finger', [0, 30], [24, 64], 12),
    roundRect('middle finger', [25, 58], [22, 36], 11),
    roundRect('ring finger', [45, 64], [20, 30], 10),
    roundRect('little finger', [62, 72], [17, 24], 8.5),
    roundRect('thumb', [-18, 82], [20, 44], 10, -38),
    roundRect('palm', [24, 96], [76, 64], 24),
  ],
);

// A ring where the finger touches, while it presses down.
const touch = layer(2, 'touch', transform({ p: travel, o: animated([0, [0]], [4, [70]], [14, [0]]) }), [
  {
    ty: 'gr',
    nm: 'ring',
    it: [
      { ty: 'el', d: 1, p: still([0, 0]), s: animated([0, [8, 8]], [14, [46, 46]]) },
      { ty: 'st', c: still(WHITE), o: still(100), w: still(3), lc: 2, lj: 2 },
      shapeTransform(),
    ],
  },
]);

// The trace the finger leaves on its way to the left.
const trailCentre = animated([8, [FROM_X, TIP_Y]], [40, [(FROM_X + TO_X) / 2, TIP_Y]]);
const trailSize = animated([8, [0, 12]], [40, [FROM_X - TO_X, 12]]);
const trail = layer(3, 'trail', transform({ o: animated([0, [0]], [8, [55]], [40, [55]], [54, [0]]) }), [
  {
    ty: 'gr',
    nm: 'trace',
    it: [
      { ty: 'rc', d: 1, p: trailCentre, s: trailSize, r: still(6) },
      { ty: 'fl', c: still(WHITE), o: still(100), r: 1 },
      shapeTransform(),
    ],
  },
]);

export const swipeLeft = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: WIDTH,
  h: HEIGHT,
  nm: 'swipe left',
  ddd: 0,
  assets: [],
  layers: [hand, touch, trail],
};

const disc = (fill, mark) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="${fill}"/>
  <circle cx="48" cy="48" r="44" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>
  ${mark}
</svg>`);

const check = disc(
  '#27ae60',
  '<path d="M27 50 L42 64 L70 33" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>',
);
const cross = disc(
  '#e74c3c',
  '<path d="M32 32 L64 64 M64 32 L32 64" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>',
);

export async function make(outDir) {
  await writeFile(join(outDir, 'swipeleft.json'), JSON.stringify(swipeLeft));
  await sharp(check).png().toFile(join(outDir, 'check-3.png'));
  await sharp(cross).png().toFile(join(outDir, 'false.png'));
}
