/**
 * Types the Chromium lookup and its launch flags.
 */
export function findChromium(): string | undefined;
/**
 * Throws where findChromium gives undefined.
 */
export function chromiumPath(): string;
export function chromiumArgs(): string[];
