// Contrast readings taken in the page: the colours an element is painted with and the surface behind it.
import type { Locator } from '@playwright/test';

export interface ContrastReading {
  /** Text colour against the first opaque-enough surface behind the element. */
  ratio: number;
  /** The surface's relative luminance, 0 (black) to 1 (white). */
  surfaceLuminance: number;
}

/**
 * Reads `property` (a colour: 'color', 'outline-color', …) of the element against the background colours
 * behind it, composited from the element up to the frame. Gradients and pictures are not read: a surface
 * made of them is not what these checks are for.
 */
export function contrastOf(element: Locator, property = 'color'): Promise<ContrastReading> {
  return element.evaluate((start, colourProperty) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d');
    if (!probe) throw new Error('no canvas');
    const parse = (css: string): Rgba => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Layers from the element outwards, painted bottom-up afterwards.
    const layers: Rgba[] = [];
    for (let node: Element | null = start; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const layer = parse(style.backgroundColor);
      const opacity = Number(style.opacity);
      layers.push([layer[0], layer[1], layer[2], layer[3] * opacity]);
    }
    let surface: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) surface = over(layer, surface);
    const ink = over(parse(getComputedStyle(start).getPropertyValue(colourProperty)), surface);
    const [light, dark] = [luminance(ink), luminance(surface)].sort((x, y) => y - x) as [number, number];
    return { ratio: (light + 0.05) / (dark + 0.05), surfaceLuminance: luminance(surface) };
  }, property);
}

/**
 * The lowest contrast of the element's text colour against any pixel painted behind it: its glyphs are hidden,
 * its box is captured, and every pixel of the capture is compared with the text colour. Made for surfaces
 * `contrastOf` cannot read, such as gradients. The text colour is taken as opaque.
 */
export async function lowestContrastBehind(element: Locator): Promise<number> {
  const page = element.page();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${element} has no box`);
  const { ink, inline } = await element.evaluate((node) => {
    const style = (node as HTMLElement).style;
    const kept = { value: style.getPropertyValue('color'), priority: style.getPropertyPriority('color') };
    const colour = getComputedStyle(node).color;
    style.setProperty('color', 'transparent', 'important');
    return { ink: colour, inline: kept };
  });
  let capture: Buffer;
  try {
    capture = await page.screenshot({ clip: box, animations: 'disabled', scale: 'css' });
  } finally {
    await element.evaluate((node, kept) => {
      const style = (node as HTMLElement).style;
      if (kept.value) style.setProperty('color', kept.value, kept.priority);
      else style.removeProperty('color');
    }, inline);
  }
  return page.evaluate(
    async ({ png, inkColour }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(picture, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = inkColour;
      context.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0] = context.getImageData(0, 0, 1, 1).data;
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (red: number, green: number, blue: number) =>
        0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
      const inkLuminance = luminance(r, g, b);
      let lowest = Number.POSITIVE_INFINITY;
      for (let i = 0; i < pixels.length; i += 4) {
        const behind = luminance(pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0);
        const [light, dark] = inkLuminance > behind ? [inkLuminance, behind] : [behind, inkLuminance];
        lowest = Math.min(lowest, (light + 0.05) / (dark + 0.05));
      }
      return lowest;
    },
    { png: capture.toString('base64'), inkColour: ink },
  );
}
