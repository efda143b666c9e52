import { createElement } from 'react';
import { useWindowDimensions } from 'react-native';

import type { InlineFormulaProps } from '@/paper/InlineFormula';

/** A formula narrower than this share of the screen always fits on a line of text. */
const ALWAYS_FITS = 0.5;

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
  return createElement('span', {
    role: 'math',
    'aria-label': tex,
    'data-testid': 'formula',
    style: {
      display: 'inline-block',
      verticalAlign: `${-depth}px`,
      margin: '0 1px',
      lineHeight: 0,
      width,
      color,
      ...(wide
        ? { contain: 'content', maxWidth: '100%', overflowX: 'auto', overflowY: 'hidden', minHeight: height }
        : { contain: 'strict', pointerEvents: 'none', height }),
    },
    dangerouslySetInnerHTML: {
      __html: xml.replace(
        '<svg ',
        `<svg width="${width}" height="${height}" aria-hidden="true" pointer-events="none" `,
      ),
    },
  });
}
