/*
 * Follows formulas from a question's raw text to the screen: splitting the text into words and
 * TeX, drawing the TeX as SVG, and showing both in QuestionText. The first groups call the
 * splitter and the engine directly, without rendering. The component cases load the engine first
 * and still wait for each drawing to appear.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { drawFormula } from '@/paper/formulaEngine';
import { hasFormula, splitFormulas, spokenText } from '@/paper/formulaSegments';
import { loadFormulaEngine } from '@/paper/FormulaText';
import { QuestionText } from '@/paper/QuestionText';

describe('words and formulas', () => {
  it.each([
    ['plain words', 'Speed of light', [['text', 'Speed of light']]],
    ['a price in dollars is no formula', 'It costs $5 or $6', [['text', 'It costs $5 or $6']]],
    [
      'inline',
      'Find \\(x^2\\) now',
      [
        ['text', 'Find '],
        ['inline', 'x^2'],
        ['text', ' now'],
      ],
    ],
    ['display', '\\[\\int_0^1 x\\,dx\\]', [['display', '\\int_0^1 x\\,dx']]],
    ['chemistry', '\\(\\ce{2H2 + O2 -> 2H2O}\\)', [['inline', '\\ce{2H2 + O2 -> 2H2O}']]],
    ['an opener without its closer stays text', 'a \\( b', [['text', 'a \\( b']]],
    ['an empty pair stays text', 'a \\(  \\) b', [['text', 'a \\(  \\) b']]],
    ['an escaped backslash opens nothing', 'a \\\\(b\\\\) c', [['text', 'a \\\\(b\\\\) c']]],
    [
      'two formulas',
      '\\(a\\)+\\(b\\)',
      [
        ['inline', 'a'],
        ['text', '+'],
        ['inline', 'b'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    const got = splitFormulas(text).map((s) =>
      s.kind === 'text' ? ['text', s.text] : [s.display ? 'display' : 'inline', s.tex],
    );
    expect(got).toEqual(expected);
    // hasFormula must agree with the splitter even where its quick search for an opener succeeds:
    // the unclosed opener, the empty pair and the escaped backslash all contain one, yet split
    // into text alone.
    expect(hasFormula(text)).toBe(expected.some(([kind]) => kind !== 'text'));
  });

  it('a screen reader hears a formula as its TeX', () => {
    expect(spokenText('Find \\(x^2\\) now')).toBe('Find x^2 now');
  });
});

describe('drawing a formula', () => {
  it.each([
    ['\\frac{a}{b}', true],
    ['\\ce{H2SO4}', true],
    ['\\pu{1.2 mol L-1}', true],
    ['\\vec{F} = m\\vec{a}', true],
    ['\\begin{pmatrix}1&2\\\\3&4\\end{pmatrix}', true],
    ['\\frac{a', false],
    ['\\notacommand{x}', false],
  ])('%s draws: %s', (tex, drawn) => {
    // A parse error is thrown inside the engine and caught by its draw step, so bad TeX comes back
    // as a result with a message and never as an exception.
    const result = drawFormula(tex, false);
    expect(result.ok).toBe(drawn);
    if (result.ok) {
      expect(result.xml).toMatch(/^<svg [^>]*viewBox="[-\d. ]+"/);
      expect(result.width).toBeGreaterThan(0);
    } else expect(result.message).not.toBe('');
  });
});

it('a formula cannot carry links, styles or names into the page', () => {
  const result = drawFormula('\\mmlToken{mi}[href="javascript:alert(1)",style="fill:red",class="x",id="y"]{x}', false);
  expect(result.ok).toBe(true);
  if (result.ok) {
    // Only the id given in the TeX is ruled out, because the engine's filter lets ids of its own
    // glyph pattern through.
    expect(result.xml).not.toMatch(/<a\b|javascript|style=|class=|id="y"/);
    // The drawing's own glyph stays.
    expect(result.xml).toMatch(/<path fill="currentColor" d="M\d/);
  }
});

describe('QuestionText', () => {
  // The engine is loaded on demand, so it is fetched once before these cases; Jest waits for a
  // promise returned here.
  beforeAll(() => loadFormulaEngine());

  it('words without a formula are one plain text, as ever', () => {
    render(<QuestionText testID="words" lead="Q1: " text="It costs $5" />);
    // A single string, not an array of children: the lead and the words are joined.
    expect(screen.getByTestId('words').props.children).toBe('Q1: It costs $5');
    expect(screen.queryByTestId('formula')).toBeNull();
  });

  it('a formula is drawn with a name a screen reader speaks, beside the words', async () => {
    // Backslashes are single here because a quoted JSX attribute has no escapes, unlike the
    // doubled ones in the JavaScript strings below.
    render(<QuestionText testID="words" text="Find \(\frac{1}{2}\) of it" />);
    const formula = await waitFor(() => screen.getByTestId('formula'));
    expect(formula.props).toMatchObject({ role: 'math', 'aria-label': '\\frac{1}{2}' });
    // One text: the words wrap round the formula as round a word.
    const words = screen.getByTestId('words');
    // The formula sits among the same children as an element, so filtering for strings leaves the
    // words on either side of it.
    expect(words.props.children.filter((c: unknown) => typeof c === 'string')).toEqual(['Find ', ' of it']);
    expect(words.props['aria-label']).toBe('Find \\frac{1}{2} of it');
  });

  it('a display formula takes a line of its own, between the runs of words', async () => {
    render(<QuestionText testID="words" text="So \[\int_0^1 x\,dx\] is the area" />);
    await waitFor(() => expect(screen.getByTestId('formula')).toBeTruthy());
    // This query throws unless exactly one ScrollView is found, so it also shows that the words
    // have no scroller of their own.
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(scroller.props.horizontal).toBe(true);
    // getByText compares a string with the whole text of an element, so each match proves a
    // separate run, unlike the inline case.
    expect(screen.getByText('So ')).toBeTruthy();
    expect(screen.getByText(' is the area')).toBeTruthy();
  });

  it('a formula that does not parse is shown as written, in its place', async () => {
    render(<QuestionText text="Bad \(\frac{1\) here and good \(x\)" />);
    await waitFor(() => expect(screen.getByTestId('formula-source')).toBeTruthy());
    // The fallback shows the source with its delimiters, not the bare TeX.
    expect(screen.getByTestId('formula-source').props.children).toBe('\\(\\frac{1\\)');
    // The good formula is still drawn: one failure does not spoil the rest of the text.
    expect(screen.getAllByTestId('formula')).toHaveLength(1);
  });
});
