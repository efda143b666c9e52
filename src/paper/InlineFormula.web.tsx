import { createElement } from 'react';

import type { InlineFormulaProps } from '@/paper/InlineFormula';

/**
 * A formula drawn in its line of text on the web: its SVG put in the page as it is (an image of
 * it would be decoded again each time a row of the paper is drawn), on the text's baseline, in the
 * text's colour. The drawing is the formula engine's own, with every link, style and name a TeX
 * author could set taken out.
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
      // Its size is known: the browser lays out and paints the drawing apart from the text, and a
      // pointer over it (a tap, a wheel) goes to the option beneath without testing every path.
      contain: 'strict',
      pointerEvents: 'none',
      width,
      height,
      color,
    },
    dangerouslySetInnerHTML: {
      __html: xml.replace('<svg ', `<svg width="${width}" height="${height}" aria-hidden="true" `),
    },
  });
}
