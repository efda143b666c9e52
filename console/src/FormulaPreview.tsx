import { useEffect, useState } from 'react';

import { hasFormula, splitFormulas } from '@/paper/formulaSegments';

type Engine = typeof import('@/paper/formulaEngine');

let loading: Promise<Engine> | null = null;
const loadEngine = () => (loading ??= import('@/paper/formulaEngine'));

/**
 * A field's formulas drawn as the student will see them, beside the field, with the parser's
 * message for a formula that does not parse. Nothing is shown, and no formula code is loaded,
 * while the field has no formula.
 */
export function FormulaPreview({ text, label }: { text: string; label: string }) {
  const [engine, setEngine] = useState<Engine | null>(null);
  const wanted = hasFormula(text);
  useEffect(() => {
    if (!wanted || engine) return;
    let live = true;
    void loadEngine().then((loaded) => live && setEngine(loaded));
    return () => {
      live = false;
    };
  }, [wanted, engine]);
  if (!wanted) return null;
  if (!engine) return <p className="hint">Drawing the formulas…</p>;
  const problems: string[] = [];
  const pieces = splitFormulas(text).map((segment, i) => {
    if (segment.kind === 'text') return <span key={i}>{segment.text}</span>;
    const drawn = engine.drawFormula(segment.tex, segment.display);
    if (!drawn.ok) {
      problems.push(`${segment.source}: ${drawn.message}`);
      return (
        <code key={i} className="formula-source">
          {segment.source}
        </code>
      );
    }
    return (
      <span
        key={i}
        role="math"
        aria-label={segment.tex.trim()}
        className={segment.display ? 'formula formula-display' : 'formula'}
        style={{ width: `${drawn.width}em`, height: `${drawn.height}em`, verticalAlign: `${-drawn.depth}em` }}
        // The drawing is the formula engine's own SVG, with any link, style or name a TeX author set taken out.
        dangerouslySetInnerHTML={{ __html: drawn.xml }}
      />
    );
  });
  return (
    <div className="formula-preview" aria-label={`${label} as the student sees it`} role="group">
      <div>{pieces}</div>
      {problems.map((p) => (
        <p key={p} className="error" role="alert">
          Does not parse, shown as written: {p}
        </p>
      ))}
    </div>
  );
}
