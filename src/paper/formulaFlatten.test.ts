/*
 * Checks that flattening joins a formula's outlines into one path per colour, and that it hands
 * back the same string when it meets something it cannot carry over. Real formulas go through the
 * engine, which flattens its own output; small handwritten drawings then pin down the arithmetic
 * and each reason to give up.
 */
import { drawFormula } from '@/paper/formulaEngine';
import { flattenDrawing, movePath, parseTransform } from '@/paper/formulaFlatten';

/**
 * Closing tags are not counted, since a letter must follow the bracket directly.
 */
const tags = (xml: string) => xml.match(/<[a-z]+/g) ?? [];

describe('a drawn formula made flat', () => {
  it.each([
    ['\\int_0^{3} \\frac{x^2}{4}\\,dx + \\sqrt{5}'],
    ['\\ce{H2SO4 + 2NaOH -> Na2SO4 + 2H2O}'],
    ['\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}'],
    ['\\left(\\frac{a}{b}\\right)^2'],
    ['\\pu{1.2 mol L-1}'],
  ])('%s is one path in its drawing', (tex) => {
    const drawn = drawFormula(tex, true);
    expect(drawn.ok).toBe(true);
    if (drawn.ok) {
      expect(tags(drawn.xml)).toEqual(['<svg', '<path']);
      expect(drawn.xml).toMatch(/^<svg [^>]*viewBox="[-\d. ]+"><path fill="currentColor" d="M[-\d]/);
    }
  });

  it.each([
    ['a struck-out term (a stroked line)', '\\cancel{x}'],
    ['a brace drawn with inner viewports', '\\overbrace{a+b}'],
  ])('%s is kept as drawn', (_name, tex) => {
    const drawn = drawFormula(tex, false);
    expect(drawn.ok).toBe(true);
    // A flattened drawing of one colour has exactly two tags, so more than two means the groups
    // are still there.
    if (drawn.ok) expect(tags(drawn.xml).length).toBeGreaterThan(2);
  });

  it('carries outlines and rules through nested moves and scales, one path per colour', () => {
    const xml =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -10 100 20"><g fill="currentColor" stroke-width="0" transform="scale(1,-1)">' +
      '<g transform="translate(10, 5)"><path d="M0 0L2 3Q4 5 6 7T8 9H10V-2Z"></path>' +
      '<rect data-hitbox="true" fill="none" width="50" height="50"></rect>' +
      '<g transform="translate(20 0) scale(2)" fill="red"><rect x="1" y="2" width="3" height="4"></rect></g></g></g></svg>';
    // The outer groups map x to x + 10 and y to -(y + 5), so L2 3 becomes 12 -8. The inner group
    // makes that 2x + 30 and -2y - 5, so the rectangle from (1, 2) to (4, 6) spans 32 to 38 and -9
    // to -17. The unfilled hit box leaves no path.
    expect(flattenDrawing(xml)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -10 100 20">' +
        '<path fill="currentColor" d="M10 -5L12 -8Q14 -10 16 -12T18 -14H20V-3Z"></path>' +
        '<path fill="red" d="M32 -9H38V-17H32Z"></path></svg>',
    );
  });

  it.each([
    ['a rotation', '<svg viewBox="0 0 1 1"><g transform="rotate(90)"><path d="M0 0L1 1Z"></path></g></svg>'],
    ['a relative outline', '<svg viewBox="0 0 1 1"><path d="M0 0l1 1z"></path></svg>'],
    ['an arc', '<svg viewBox="0 0 1 1"><path d="M0 0A1 1 0 0 1 1 1Z"></path></svg>'],
    ['text', '<svg viewBox="0 0 1 1"><text>x</text></svg>'],
    ['a colour that is markup', '<svg viewBox="0 0 1 1"><g fill="url(#x)"><path d="M0 0L1 1Z"></path></g></svg>'],
  ])('a drawing with %s is left as it is', (_name, xml) => {
    expect(flattenDrawing(xml)).toBe(xml);
  });

  it('reads the transforms the engine writes, and no others', () => {
    // The scale comes after the move, so it leaves the offset at 3, 4; the reverse order would
    // give 6, 8.
    expect(parseTransform('translate(3,4) scale(2)')).toEqual([2, 0, 0, 2, 3, 4]);
    expect(parseTransform('scale(1,-1)')).toEqual([1, 0, 0, -1, 0, 0]);
    expect(parseTransform('skewX(10)')).toBeNull();
    expect(movePath('M1 2L3', [1, 0, 0, 1, 0, 0])).toBeNull(); // a command short of its numbers
  });
});
