// Style constants and small helpers that several screens share.
import { type CSSProperties, createElement, type ReactElement } from 'react';
import { Shimmer } from '../components/shimmer';
import { device } from '../platform/device/current';

export const appcolor = '#654EA3';
export const card_gradient_color_one = '#EAAFC8';
export const card_gradient_color_two = appcolor;

/** Colour inherited from where it is used. */
export const app_font_style: CSSProperties = Object.freeze({
  fontFamily: 'Rajdhani, sans-serif',
  fontSize: 17,
  fontWeight: 600,
});

export const clear_cache_font_style: CSSProperties = Object.freeze({
  fontFamily: 'Rajdhani, sans-serif',
  fontSize: 17,
  fontWeight: 600,
  color: '#FFFFFF',
});

/** The grid picture placeholder: #EAEAEA at 30 % with a white band sweeping left to right every 1.5 s. */
export const shimmer_image: ReactElement = createElement(Shimmer, {
  base: 'rgba(234, 234, 234, 0.3)',
  band: '#FFFFFF',
  periodMs: 1500,
  radius: 4,
});

/**
 * Tile colours as ARGB. Most carry no alpha: every user shuffles this one list in place, takes the first
 * entry and applies its own opacity through `colorWithOpacity`.
 */
export const randomColors: number[] = [
  0x00f12711, 0x00f5af19, 0x00fdc830, 0x00642b73, 0x00a770ef, 0x003f2b96, 0x00b21f1f, 0x0065c7f7, 0x004b134f,
  0x00ec6ead, 0x002b32b2, 0x00e74c3c, 0x0016a085, 0x00d38312, 0x00a83279, 0x00605c3c, 0x00ef473a, 0x00f2709c,
  0xff6a89cc,
];

/** Fisher–Yates, in place; returns the same list. */
export function shuffleInPlace<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    const held = list[i] as T;
    list[i] = list[j] as T;
    list[j] = held;
  }
  return list;
}

/** The colour's red, green and blue with `opacity` in place of its own alpha, as CSS. */
export function colorWithOpacity(argb: number, opacity: number): string {
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

export async function my_launchURL(url: string): Promise<void> {
  if (!(await device.openLink(url))) {
    throw new Error(`Could not launch ${url}`);
  }
}
