/**
 * Whether the app may draw: on the web at once. The page itself declares the Roboto faces
 * (WOFF2, `font-display: swap`, written into index.html by the web export's finishing step) and
 * preloads those of the first screen; text is drawn in the system face until they arrive, and a
 * weight no screen has used yet is fetched when text first asks for it.
 */
export function useAppFonts(): boolean {
  return true;
}
