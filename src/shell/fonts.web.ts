/**
 * Our web build's page declares its faces itself (WOFF2 subsets with `font-display: swap`, written
 * by the build), and the browser fetches each when text first asks for it. A page without them (the
 * development server's, or a plain `expo export`) loads the full faces instead, again without
 * holding up the first screen, so the icons are drawn there too.
 */
export function startFonts(): void {
  if (typeof document === 'undefined' || document.getElementById('app-fonts')) return;
  import('@/shell/fullFonts')
    .then(({ loadFullFonts }) => loadFullFonts())
    .catch(() => {
      // The system face stays; nothing the student needs is lost.
    });
}
