import type { ErrorLog } from './error_log';

/**
 * The page declares every face itself (src/web_page/font_faces.ts), so the browser only has to
 * be asked for them; a face it cannot load, or cannot find, is logged. Until a face arrives its
 * text shows in the system face.
 */
export function loadFonts(fonts: Record<string, number>, log: ErrorLog): Promise<void> {
  const load = async (family: string) => {
    const faces = await document.fonts.load(`1em "${family}"`);
    if (faces.length === 0) throw new Error(`The page declares no face of ${family}`);
  };
  return Promise.all(Object.keys(fonts).map(load)).then(
    () => undefined,
    (error: unknown) => log.report('Could not load the fonts', error),
  );
}
