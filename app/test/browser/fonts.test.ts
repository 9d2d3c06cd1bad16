/*
 * Checks `preloadFonts` against the page's real font set: it loads the faces asked for and
 * swallows failures. The style sheets only declare the faces, which stay unloaded until something
 * needs them.
 */
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-700.css';
import { describe, expect, it, vi } from 'vitest';
import { preloadFonts } from '../../src/platform/fonts';

function poppins(weight: string): FontFace | undefined {
  // Quotes are stripped because a browser may report the family name with them.
  return [...document.fonts].find(
    (face) => face.family.replace(/["']/g, '') === 'Poppins' && face.weight === weight,
  );
}

describe('preloadFonts', () => {
  it('loads each face it is given before any text asks for it, and only those', async () => {
    expect(poppins('700')?.status).toBe('unloaded');
    expect(poppins('500')?.status).toBe('unloaded');
    preloadFonts(['700 16px Poppins']);
    await expect.poll(() => poppins('700')?.status).toBe('loaded');
    expect(poppins('500')?.status).toBe('unloaded');
  });

  it('lets a font that cannot load go without a trace', async () => {
    const unhandled: unknown[] = [];
    const record = (event: PromiseRejectionEvent) => {
      unhandled.push(event.reason);
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', record);
    try {
      // The first entry is not a valid font value, so loading it rejects. The second is valid but
      // matches no declared face.
      expect(preloadFonts(['not a font', '16px Nowhere'])).toBeUndefined();
      // The same failing load, left unhandled on purpose just after: once its rejection is reported, any of the
      // preload's would have been.
      const witness = document.fonts.load('not a font');
      await vi.waitFor(() => expect(unhandled).not.toHaveLength(0));
      // The handler is attached only after the event was reported; attached earlier, it would have
      // kept the event from firing.
      const reason = await witness.catch((error: unknown) => error);
      expect(unhandled).toHaveLength(1);
      expect(unhandled[0]).toBe(reason);
    } finally {
      window.removeEventListener('unhandledrejection', record);
    }
  });
});
