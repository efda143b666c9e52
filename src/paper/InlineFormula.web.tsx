import { useLayoutEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import type { InlineFormulaProps } from '@/paper/InlineFormula';

/** A formula narrower than this share of the screen always fits on a line of text. */
const ALWAYS_FITS = 0.5;

/**
 * Drawings parsed once. A row of the paper drawn again (the list lets rows go as they scroll far
 * away) takes back its own drawing, kept while it was off the page, so the browser does not read
 * its outline again; a second copy on the page at once is cloned.
 */
const drawings = new Map<string, Element[]>();
const DRAWINGS_LIMIT = 2000;

function drawingOf(markup: string): Element {
  let copies = drawings.get(markup);
  if (!copies) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    copies = [template.content.firstElementChild ?? document.createElement('span')];
    if (drawings.size >= DRAWINGS_LIMIT) drawings.delete(drawings.keys().next().value as string);
    drawings.set(markup, copies);
  }
  const free = copies.find((copy) => !copy.isConnected);
  if (free) return free;
  const copy = copies[0].cloneNode(true) as Element;
  copies.push(copy);
  return copy;
}

/**
 * A formula drawn in its line of text on the web: its SVG put in the page as it is (an image of
 * it would be decoded again each time a row of the paper is drawn), on the text's baseline, in the
 * text's colour. The browser lays out and paints it apart from the text, and a pointer over it
 * goes to the option beneath without testing its outline. A formula that may be wider than its
 * line (large text on a narrow phone) keeps to the line's width and scrolls sideways; only such a
 * formula is a scrolling box, since a paper of them would cost the browser one each. The drawing is
 * the formula engine's own, with every link, style and name a TeX author could set taken out.
 */
export function InlineFormula({ tex, xml, width, height, depth, color }: InlineFormulaProps) {
  const wide = width > useWindowDimensions().width * ALWAYS_FITS;
  const box = useRef<HTMLSpanElement>(null);
  const markup = xml.replace(
    '<svg ',
    `<svg width="${width}" height="${height}" overflow="visible" aria-hidden="true" pointer-events="none" `,
  );
  // The drawing is put in before the frame is painted, so the formula never shows empty.
  useLayoutEffect(() => {
    box.current?.replaceChildren(drawingOf(markup));
  }, [markup]);
  return (
    <span
      ref={box}
      role="math"
      aria-label={tex}
      data-testid="formula"
      style={{
        display: 'inline-block',
        verticalAlign: `${-depth}px`,
        margin: '0 1px',
        lineHeight: 0,
        width,
        color,
        ...(wide
          ? { contain: 'content', maxWidth: '100%', overflowX: 'auto', overflowY: 'hidden', minHeight: height }
          : { contain: 'strict', pointerEvents: 'none', height }),
      }}
    />
  );
}
