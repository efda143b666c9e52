/**
 * The exported web page declares its faces itself (WOFF2 subsets with `font-display: swap`, written
 * by the build), and the browser fetches each when text first asks for it. The development server's
 * page does not, so there the full faces are loaded, again without holding up the first screen.
 */
export function startFonts(): void {
  if (!__DEV__ || typeof document === 'undefined' || document.getElementById('app-fonts')) return;
  import('@/shell/devFonts')
    .then(({ loadDevFonts }) => loadDevFonts())
    .catch(() => {
      // The system face stays; nothing the student needs is lost.
    });
}
