// The app's colours, type styles and grid placeholder, shared by several screens.
import { type CSSProperties, createElement, type ReactElement } from 'react';
import { Shimmer } from './shimmer';
import { APP_COLOR } from './theme_colours';

export { APP_COLOR };
/** A deep rose: white text and icons reach 4.5:1 over every part of the gradient to the app colour. */
export const CARD_GRADIENT_START = '#B94677';
export const CARD_GRADIENT_END = APP_COLOR;

/** Colour inherited from where it is used. */
export const APP_TEXT_STYLE: CSSProperties = Object.freeze({
  fontFamily: 'Rajdhani, sans-serif',
  fontSize: 17,
  fontWeight: 600,
});

export const CLEAR_CACHE_TEXT_STYLE: CSSProperties = Object.freeze({
  fontFamily: 'Rajdhani, sans-serif',
  fontSize: 17,
  fontWeight: 600,
  color: '#FFFFFF',
});

/** The grid picture placeholder: #EAEAEA at 30 % with a white band sweeping left to right every 1.5 s. */
export const GRID_PLACEHOLDER: ReactElement = createElement(Shimmer, {
  base: 'rgba(234, 234, 234, 0.3)',
  band: '#FFFFFF',
  periodMs: 1500,
  radius: 4,
});

/**
 * Tile colours as ARGB. Most carry no alpha: every user shuffles this one list in place, takes the first
 * entry and applies its own opacity through `colorWithOpacity`.
 */
export const TILE_COLORS: number[] = [
  0x00f12711, 0x00f5af19, 0x00fdc830, 0x00642b73, 0x00a770ef, 0x003f2b96, 0x00b21f1f, 0x0065c7f7, 0x004b134f,
  0x00ec6ead, 0x002b32b2, 0x00e74c3c, 0x0016a085, 0x00d38312, 0x00a83279, 0x00605c3c, 0x00ef473a, 0x00f2709c,
  0xff6a89cc,
];
