/**
 * Declares the types of firefox.mjs, where findFirefox returns undefined but firefoxPath throws.
 */
export function findFirefox(): string | undefined;
export const FIREFOX_MISSING: string;
export const FIREFOX_ENV: Record<string, string>;
export function firefoxPath(): string;
export function firefoxPrefs(proxyPort?: number): Record<string, string | number | boolean>;
