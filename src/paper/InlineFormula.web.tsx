import { createElement, useMemo } from 'react';

import type { InlineFormulaProps } from '@/paper/InlineFormula';

/**
 * A formula drawn in its line of text on the web: the SVG as one picture the browser draws itself,
 * on the text's baseline, which costs a paper of a thousand formulas far less than a tree of
 * drawing elements. A picture does not take the page's colour, so the text's colour is written in.
 */
export function InlineFormula({ tex, xml, width, height, depth, color }: InlineFormulaProps) {
  const src = useMemo(
    () => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml.replaceAll('currentColor', color))}`,
    [xml, color],
  );
  return createElement(
    'span',
    {
      role: 'math',
      'aria-label': tex,
      'data-testid': 'formula',
      style: { display: 'inline-block', verticalAlign: `${-depth}px`, margin: '0 1px', lineHeight: 0 },
    },
    createElement('img', { src, alt: '', width, height, draggable: false, style: { display: 'block' } }),
  );
}
