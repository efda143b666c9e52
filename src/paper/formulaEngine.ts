/**
 * TeX (with mhchem's `\ce` and `\pu`) to SVG, in plain JavaScript: the same drawing for the web
 * and Android, and the same parser for the server's import checks. Loaded only on demand.
 */
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js';
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js';
import { AmsConfiguration } from 'mathjax-full/js/input/tex/ams/AmsConfiguration.js';
import { BaseConfiguration } from 'mathjax-full/js/input/tex/base/BaseConfiguration.js';
import { BoldsymbolConfiguration } from 'mathjax-full/js/input/tex/boldsymbol/BoldsymbolConfiguration.js';
import { CancelConfiguration } from 'mathjax-full/js/input/tex/cancel/CancelConfiguration.js';
import { MhchemConfiguration } from 'mathjax-full/js/input/tex/mhchem/MhchemConfiguration.js';
import { NewcommandConfiguration } from 'mathjax-full/js/input/tex/newcommand/NewcommandConfiguration.js';
import { TeX } from 'mathjax-full/js/input/tex.js';
import { mathjax } from 'mathjax-full/js/mathjax.js';
import { SVG } from 'mathjax-full/js/output/svg.js';

import { flattenDrawing } from '@/paper/formulaFlatten';

/** A drawn formula; sizes in em of the surrounding text. */
export interface DrawnFormula {
  ok: true;
  /** A whole `<svg>` document with its viewBox, sized by the caller. */
  xml: string;
  width: number;
  height: number;
  /** How far the drawing reaches below the text's baseline. */
  depth: number;
}

export type FormulaResult = DrawnFormula | { ok: false; message: string };

const adaptor = liteAdaptor();
RegisterHTMLHandler(adaptor);

/**
 * The TeX packages, named through their configurations: a package registers itself when its
 * module runs, and a bundler that drops imports nothing reads would drop it unseen.
 */
const PACKAGES = [
  BaseConfiguration,
  AmsConfiguration,
  NewcommandConfiguration,
  BoldsymbolConfiguration,
  CancelConfiguration,
  MhchemConfiguration,
];

const document = mathjax.document('', {
  InputJax: new TeX({
    packages: PACKAGES.map((configuration) => configuration.name),
    // A parse error is thrown rather than drawn in red, so the caller can fall back to the source.
    formatError: (_jax: unknown, error: Error) => {
      throw error;
    },
  }),
  // Each glyph drawn where it stands: a <use> of a shared glyph costs the browser a copy of it per
  // place, and scrolling a paper of them drops frames.
  OutputJax: new SVG({ fontCache: 'none' }),
});

const cache = new Map<string, FormulaResult>();
const CACHE_LIMIT = 2000;

/** MathJax's drawing units: a thousand to the em, the baseline at y = 0. */
const UNITS_PER_EM = 1000;

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * TeX can set attributes of its own on the drawing (`\mmlToken`'s href, style, class and id): a
 * question's author must not reach links, styles or names of the page the drawing is put in.
 */
export function harmless(xml: string): string {
  return xml
    .replace(/<\/?a\b[^>]*>/gi, '')
    .replace(
      /\s(xlink:href|href|style|class|id|on[a-z]+)\s*=\s*("[^"]*"|'[^']*')/gi,
      (attribute, name: string, value: string) =>
        // The drawing's own glyphs, kept once in its <defs> and used by their ids, stay.
        (/^(xlink:href|href)$/i.test(name) && /^["']#MJX-\d+-TEX-[A-Z]+-[0-9A-F]+["']$/.test(value)) ||
        (/^id$/i.test(name) && /^["']MJX-\d+-TEX-[A-Z]+-[0-9A-F]+["']$/.test(value))
          ? attribute
          : '',
    );
}

function draw(tex: string, display: boolean): FormulaResult {
  try {
    const container = document.convert(tex, { display });
    const svg = adaptor.firstChild(container) as ReturnType<typeof adaptor.node>;
    const viewBox = String(adaptor.getAttribute(svg, 'viewBox'));
    const [, top, width, height] = viewBox.split(/\s+/).map(Number);
    const xml = flattenDrawing(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="${viewBox}">${harmless(adaptor.innerHTML(svg))}</svg>`,
    );
    return {
      ok: true,
      xml,
      width: width / UNITS_PER_EM,
      height: height / UNITS_PER_EM,
      depth: (height + top) / UNITS_PER_EM,
    };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** The formula drawn, or the parser's message; results are kept, so a redraw costs nothing. */
export function drawFormula(tex: string, display: boolean): FormulaResult {
  const key = `${display ? 'D' : 'I'}${tex}`;
  let result = cache.get(key);
  if (!result) {
    result = draw(tex, display);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, result);
  }
  return result;
}

/** The parser's message for a formula that does not parse, or null. */
export function formulaError(tex: string, display = false): string | null {
  const result = drawFormula(tex, display);
  return result.ok ? null : result.message;
}
