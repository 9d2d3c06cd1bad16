// The favourites page's empty-state animation: an outlined heart bobbing over its shadow, with three
// sparkles blinking in turn. A 2.5 s loop of plain shape layers in the vector-animation JSON format (v5).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FRAME_RATE = 30;
const FRAMES = 75;
const SIZE = 200;

// Colours as 0..1 channels.
const purple = [0.396, 0.306, 0.639, 1];
const pink = [0.918, 0.686, 0.784, 1];
const black = [0, 0, 0, 1];

const still = (value) => ({ a: 0, k: value });
const list = (value) => (Array.isArray(value) ? value : [value]);

/** Keyframes [frame, value], eased in and out; the last one only holds its value. */
function moving(keys) {
  return {
    a: 1,
    k: keys.map(([t, value], index) =>
      index === keys.length - 1
        ? { t, s: list(value) }
        : { t, s: list(value), o: { x: [0.45], y: [0] }, i: { x: [0.55], y: [1] } },
    ),
  };
}

function layerTransform({
  position,
  scale = still([100, 100, 100]),
  rotation = still(0),
  opacity = still(100),
}) {
  return { o: opacity, r: rotation, p: position, a: still([0, 0, 0]), s: scale };
}

const groupTransform = {
  ty: 'tr',
  nm: 'Transform',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

const fill = (color, opacity) => ({ ty: 'fl', nm: 'Fill', c: still(color), o: still(opacity), r: 1, bm: 0 });
const stroke = (color, width) => ({
  ty: 'st',
  nm: 'Stroke',
  c: still(color),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});
const path = (vertices, inTangents, outTangents) => ({
  ty: 'sh',
  nm: 'Path',
  ks: still({ v: vertices, i: inTangents, o: outTangents, c: true }),
});
const group = (name, items) => ({
  ty: 'gr',
  nm: name,
  np: items.length,
  cix: 2,
  bm: 0,
  it: [...items, groupTransform],
});

function shapeLayer(index, name, transform, shapes) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: transform,
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

// A heart about 76 wide and 62 high around its own origin: top notch, right lobe, right side, tip, left side,
// left lobe.
const heartPath = path(
  [
    [0, -12],
    [20, -30],
    [38, -10],
    [0, 32],
    [-38, -10],
    [-20, -30],
  ],
  [
    [-6, -10],
    [-10, 0],
    [0, -10],
    [12, -12],
    [0, 12],
    [-10, 0],
  ],
  [
    [6, -10],
    [10, 0],
    [0, 12],
    [-12, -12],
    [0, -10],
    [10, 0],
  ],
);

// A four-pointed sparkle, 12 across.
const sparklePath = path(
  [
    [0, -6],
    [6, 0],
    [0, 6],
    [-6, 0],
  ],
  [
    [-1, 4],
    [-4, -1],
    [1, -4],
    [4, 1],
  ],
  [
    [1, 4],
    [-4, 1],
    [-1, -4],
    [4, -1],
  ],
);

const half = Math.round(FRAMES / 2);

function sparkle(index, [x, y], start) {
  const peak = start + 10;
  const end = start + 20;
  return shapeLayer(
    index,
    `sparkle ${index}`,
    layerTransform({
      position: still([x, y, 0]),
      opacity: moving([
        [0, 0],
        [start, 0],
        [peak, 100],
        [end, 0],
        [FRAMES, 0],
      ]),
      scale: moving([
        [0, [50, 50, 100]],
        [start, [50, 50, 100]],
        [peak, [160, 160, 100]],
        [end, [50, 50, 100]],
        [FRAMES, [50, 50, 100]],
      ]),
    }),
    [group('sparkle', [sparklePath, fill(purple, 100)])],
  );
}

export function emptyAnimation() {
  const heart = shapeLayer(
    4,
    'heart',
    layerTransform({
      position: moving([
        [0, [100, 90, 0]],
        [half, [100, 76, 0]],
        [FRAMES, [100, 90, 0]],
      ]),
      rotation: moving([
        [0, -4],
        [half, 4],
        [FRAMES, -4],
      ]),
      scale: moving([
        [0, [100, 100, 100]],
        [half, [104, 104, 100]],
        [FRAMES, [100, 100, 100]],
      ]),
    }),
    [group('heart', [heartPath, stroke(purple, 5), fill(pink, 45)])],
  );
  // The shadow narrows and fades while the heart rises.
  const shadow = shapeLayer(
    5,
    'shadow',
    layerTransform({
      position: still([100, 154, 0]),
      scale: moving([
        [0, [100, 100, 100]],
        [half, [72, 80, 100]],
        [FRAMES, [100, 100, 100]],
      ]),
      opacity: moving([
        [0, 100],
        [half, 55],
        [FRAMES, 100],
      ]),
    }),
    [
      group('shadow', [
        { ty: 'el', nm: 'Ellipse', d: 1, p: still([0, 0]), s: still([66, 10]) },
        fill(black, 14),
      ]),
    ],
  );
  return {
    v: '5.7.4',
    fr: FRAME_RATE,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'empty favourites',
    ddd: 0,
    assets: [],
    // The first layer is drawn on top.
    layers: [sparkle(1, [54, 54], 4), sparkle(2, [150, 48], 26), sparkle(3, [156, 108], 48), heart, shadow],
  };
}

export async function make(outDir) {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'empty.json'), `${JSON.stringify(emptyAnimation())}\n`);
}
