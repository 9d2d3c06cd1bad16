// Fonts ship with the app, but a face is read only when text first asks for it: a screen can start its faces
// early, so that their arrival does not lay its text out again.

/** Starts loading each font ("600 20px Roboto", CSS shorthand) without waiting; one that fails falls back. */
export function preloadFonts(fonts: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const font of fonts) document.fonts?.load(font).catch(() => {});
}
