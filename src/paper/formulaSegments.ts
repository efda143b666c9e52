/**
 * A question's words split into plain runs and formulas. TeX sits between `\(` and `\)` (inline)
 * or `\[` and `\]` (display); `$` is never a delimiter, so prices stay prices. An opener without
 * its closer, or an empty pair, is plain text and is drawn as written.
 */
export type Segment =
  | { kind: 'text'; text: string }
  | {
      kind: 'formula';
      tex: string;
      display: boolean;
      /** The formula as written, delimiters included: what is drawn when it does not parse. */
      source: string;
    };

const OPENERS = { '\\(': '\\)', '\\[': '\\]' } as const;

/** Cheap first look, so a text without formulas never reaches the splitter or the renderer. */
export function hasFormula(text: string): boolean {
  return text.includes('\\(') || text.includes('\\[') ? splitFormulas(text).some((s) => s.kind === 'formula') : false;
}

export function splitFormulas(text: string): Segment[] {
  const segments: Segment[] = [];
  let plain = '';
  let at = 0;
  while (at < text.length) {
    const opener = text.slice(at, at + 2);
    if (opener === '\\(' || opener === '\\[') {
      const closer = OPENERS[opener];
      const end = text.indexOf(closer, at + 2);
      const tex = end < 0 ? '' : text.slice(at + 2, end);
      if (end >= 0 && tex.trim() !== '') {
        if (plain) segments.push({ kind: 'text', text: plain });
        plain = '';
        segments.push({ kind: 'formula', tex, display: opener === '\\[', source: text.slice(at, end + 2) });
        at = end + 2;
        continue;
      }
    }
    // A backslash pair such as `\\` or `\$` is kept whole, so `\\(` is never read as an opener.
    const step = text[at] === '\\' && at + 1 < text.length && !(opener === '\\(' || opener === '\\[') ? 2 : 1;
    plain += text.slice(at, at + step);
    at += step;
  }
  if (plain) segments.push({ kind: 'text', text: plain });
  return segments;
}

/**
 * What is wrong with a text's formulas, one line each ("the formula \(…\) does not parse: …"),
 * by `check`, which gives the parser's message for a formula that does not parse.
 */
export function formulaProblems(text: string, check: (tex: string, display: boolean) => string | null): string[] {
  if (!hasFormula(text)) return [];
  return splitFormulas(text).flatMap((s) => {
    if (s.kind === 'text') return [];
    const message = check(s.tex, s.display);
    return message ? [`the formula ${s.source.slice(0, 80)} does not parse: ${message}`] : [];
  });
}

/** What a screen reader says for a text: formulas as their TeX, without the delimiters. */
export function spokenText(text: string): string {
  if (!hasFormula(text)) return text;
  return splitFormulas(text)
    .map((s) => (s.kind === 'text' ? s.text : s.tex.trim()))
    .join('');
}
