import { createElement } from 'react';

import type { InlineFormulaProps } from '@/paper/InlineFormula';

/**
 * A formula drawn in its line of text on the web: its SVG put in the page as it is (an image of
 * it would be decoded again each time a row of the paper is drawn), on the text's baseline, in the
 * text's colour. A formula wider than its line (large text on a narrow phone) keeps to the line's
 * width and scrolls sideways. The drawing is the formula engine's own, with every link, style and
 * name a TeX author could set taken out.
 */
export function InlineFormula({ tex, xml, width, height, depth, color }: InlineFormulaProps) {
  return createElement('span', {
    role: 'math',
    'aria-label': tex,
    'data-testid': 'formula',
    style: {
      display: 'inline-block',
      verticalAlign: `${-depth}px`,
      margin: '0 1px',
      lineHeight: 0,
      // The browser lays out and paints the drawing apart from the text.
      contain: 'content',
      maxWidth: '100%',
      overflowX: 'auto',
      overflowY: 'hidden',
      width,
      minHeight: height,
      color,
    },
    dangerouslySetInnerHTML: {
      __html: xml.replace(
        '<svg ',
        `<svg width="${width}" height="${height}" aria-hidden="true" pointer-events="none" `,
      ),
    },
  });
}
