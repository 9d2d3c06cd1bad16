export function findFirefox(): string | undefined;
export const FIREFOX_MISSING: string;
export function firefoxPath(): string;
export function firefoxPrefs(): Record<string, string | number | boolean>;
