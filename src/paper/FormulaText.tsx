import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { hasFormula, splitFormulas, spokenText } from '@/paper/formulaSegments';
import { InlineFormula } from '@/paper/InlineFormula';

type Engine = typeof import('@/paper/formulaEngine');

/**
 * The formula code arrives with the first text that has a formula (on the web, a bundle of its
 * own); until then, and if it never arrives, the text is shown as written.
 */
let engine: Engine | null = null;
let loading: Promise<Engine | null> | null = null;

export function loadFormulaEngine(): Promise<Engine | null> {
  loading ??= import('@/paper/formulaEngine').then(
    (loaded) => (engine = loaded),
    () => {
      loading = null; // another try with the next formula
      return null;
    },
  );
  return loading;
}

/**
 * Starts the formula code on its way as soon as a paper's questions arrive, when any of their
 * words hold a formula, so it is there by the time the first question is drawn.
 */
export function loadFormulasFor(questions: readonly object[]): void {
  const needed = questions.some((q) => Object.values(q).some((v) => typeof v === 'string' && hasFormula(v)));
  if (needed) void loadFormulaEngine();
}

/** Work done at a time while drawing ahead, so a frame is never held up for long. */
const AHEAD_SLICE_MS = 8;

const idle = (next: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(next, { timeout: 500 }) : setTimeout(next, 16);

/**
 * Draws the formulas of `texts` ahead, a few at a time when the screen is idle, so a long paper's
 * later questions are ready before they are scrolled to. Texts without formulas load nothing.
 */
export function useFormulasAhead(texts: readonly string[]): void {
  useEffect(() => {
    const waiting = texts.filter(hasFormula).flatMap((t) => splitFormulas(t));
    if (waiting.length === 0) return;
    let stopped = false;
    void loadFormulaEngine().then((loaded) => {
      if (!loaded) return;
      let at = 0;
      const slice = () => {
        if (stopped) return;
        const until = performance.now() + AHEAD_SLICE_MS;
        for (; at < waiting.length && performance.now() < until; at++) {
          const segment = waiting[at];
          if (segment.kind === 'formula') loaded.drawFormula(segment.tex, segment.display);
        }
        if (at < waiting.length) idle(slice);
      };
      idle(slice);
    });
    return () => {
      stopped = true;
    };
  }, [texts]);
}

function useEngine(): Engine | null {
  const [ready, setReady] = useState(engine);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadFormulaEngine().then((loaded) => live && setReady(loaded));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** Words as one plain text, as written, after the lead (a single string when both are strings). */
export function PlainWords({ text, style, lead, testID }: FormulaTextProps) {
  return (
    <Text style={style} testID={testID}>
      {lead === undefined ? (
        text
      ) : typeof lead === 'string' ? (
        `${lead}${text}`
      ) : (
        <>
          {lead}
          {text}
        </>
      )}
    </Text>
  );
}

export interface FormulaTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Drawn before the text, in its own style (the question's number). */
  lead?: ReactNode;
  testID?: string;
}

/**
 * Words and formulas as one text: each inline formula is drawn in the line, sized to the text
 * around it, so the words wrap round it as round a word. A display formula takes a line of its
 * own and scrolls sideways when it is wider than the screen. A formula that does not parse is
 * shown as written.
 */
export function FormulaText({ text, style, lead, testID }: FormulaTextProps) {
  const loaded = useEngine();
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const color = typeof flat.color === 'string' ? flat.color : '#000';
  if (!loaded) return <PlainWords text={text} style={style} lead={lead} testID={testID} />;
  // Runs of words and inline formulas, cut where a display formula stands.
  const runs: (ReactNode[] | ReactNode)[] = [];
  let run: ReactNode[] = lead === undefined ? [] : [<Fragment key="lead">{lead}</Fragment>];
  splitFormulas(text).forEach((segment, i) => {
    if (segment.kind === 'text') return void run.push(segment.text);
    const formula = loaded.drawFormula(segment.tex, segment.display);
    if (!formula.ok) {
      return void run.push(
        <Text key={i} testID="formula-source">
          {segment.source}
        </Text>,
      );
    }
    const picture = (
      <InlineFormula
        key={i}
        tex={segment.tex.trim()}
        xml={formula.xml}
        width={formula.width * fontSize}
        height={formula.height * fontSize}
        depth={formula.depth * fontSize}
        color={color}
      />
    );
    if (!segment.display) return void run.push(picture);
    if (run.length) runs.push(run);
    run = [];
    runs.push(
      <ScrollView key={`d${i}`} horizontal style={styles.display} contentContainerStyle={styles.displayContent}>
        {picture}
      </ScrollView>,
    );
  });
  if (run.length) runs.push(run);
  const drawnRuns = runs.map((r, i) =>
    Array.isArray(r) ? (
      <Text key={`r${i}`} style={runs.length === 1 ? style : [style, styles.noMargin]}>
        {r}
      </Text>
    ) : (
      r
    ),
  );
  if (drawnRuns.length === 1 && Array.isArray(runs[0])) {
    return (
      <Text style={style} testID={testID} aria-label={spokenText(text)}>
        {runs[0]}
      </Text>
    );
  }
  return (
    <View style={marginsOf(flat)} testID={testID} aria-label={spokenText(text)}>
      {drawnRuns}
    </View>
  );
}

/** The outer margins of the text's style move to the block around the runs, not to every run. */
function marginsOf(flat: TextStyle) {
  const { margin, marginTop, marginBottom, marginLeft, marginRight, marginVertical, marginHorizontal } = flat;
  return { margin, marginTop, marginBottom, marginLeft, marginRight, marginVertical, marginHorizontal };
}

const styles = StyleSheet.create({
  noMargin: { margin: 0, marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
  display: { marginVertical: 4 },
  displayContent: { flexGrow: 1, justifyContent: 'center' },
});
