// What the browser lets the app's pages do: only what the app itself needs.
import { createHash } from 'node:crypto';

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** What the page's own inline `<style>` blocks hash to, as CSP sources: the splash paints from them. */
export function inlineStyleSources(html: string): string[] {
  const blocks = html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi);
  return [...blocks].map(([, css]) => hashSource(css ?? ''));
}

/**
 * What the page's own inline scripts hash to, as CSP sources: the splash clock must run as the page is read,
 * before its first frame. A script injected into the page matches none of them.
 */
export function inlineScriptSources(html: string): string[] {
  const blocks = html.matchAll(/<script(?![^>]*\ssrc\s*=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi);
  return [...blocks].map(([, code]) => hashSource(code ?? ''));
}

export interface PolicyInputs {
  /** Catalogue servers other than this one that the build reads from, as origins. */
  catalogueOrigins: readonly string[];
  /** Hash sources of the page's inline scripts and styles. */
  inlineScripts: readonly string[];
  inlineStyles: readonly string[];
}

/**
 * Its own origin for everything; catalogue origins for the lists and the pictures; pictures also from the
 * image cache (`blob:`) and the bundle (`data:`); compiled wasm for SQLite; of inline code only the page's own.
 */
export function contentSecurityPolicy({
  catalogueOrigins,
  inlineScripts,
  inlineStyles,
}: PolicyInputs): string {
  const catalogue = catalogueOrigins.join(' ');
  const withCatalogue = (sources: string) => (catalogue ? `${sources} ${catalogue}` : sources);
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${inlineScripts.join(' ')}`.trimEnd(),
    `style-src 'self' ${inlineStyles.join(' ')}`.trimEnd(),
    withCatalogue("img-src 'self' blob: data:"),
    withCatalogue("connect-src 'self'"),
    "worker-src 'self'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Device features the app never asks for; the web share, the clipboard and notifications stay allowed. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** Every response carries it, whichever way it goes out: each is of the type it says. */
export const NOSNIFF = ['x-content-type-options', 'nosniff'] as const;

/** The headers every response of the app carries. */
export function appSecurityHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

/** A catalogue origin as the policy lists it, or undefined for anything that is not an http(s) origin. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
