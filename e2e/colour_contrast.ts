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
