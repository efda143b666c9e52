import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { splitFormulas, spokenText, type Segment } from '@/paper/formulaSegments';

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

export interface FormulaTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Drawn before the text, in its own style (the question's number). */
  lead?: ReactNode;
  testID?: string;
}

/**
 * Words and formulas in one flow that wraps like a line of text: words as text, each formula as
 * its drawing, sized to the text around it. A display formula takes a line of its own and
 * scrolls sideways when it is wider than the screen. A formula that does not parse is shown as
 * written.
 */
export function FormulaText({ text, style, lead, testID }: FormulaTextProps) {
  const loaded = useEngine();
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const color = typeof flat.color === 'string' ? flat.color : '#000';
  if (!loaded) {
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
  const pieces = splitFormulas(text).flatMap((segment, i) => drawn(segment, i, loaded, { style, fontSize, color }));
  return (
    <View style={[styles.flow, marginsOf(flat)]} testID={testID} aria-label={spokenText(text)}>
      {lead ? <Text style={[style, styles.noMargin]}>{lead}</Text> : null}
      {pieces}
    </View>
  );
}

interface Look {
  style?: StyleProp<TextStyle>;
  fontSize: number;
  color: string;
}

function drawn(segment: Segment, key: number, loaded: Engine, look: Look): ReactNode[] {
  if (segment.kind === 'text') {
    // Word by word, so the flow wraps between words as a line of text does.
    return (segment.text.match(/\s*\S+\s*|\s+/g) ?? []).map((word, i) => (
      <Text key={`${key}.${i}`} style={[look.style, styles.noMargin]}>
        {word}
      </Text>
    ));
  }
  const formula = loaded.drawFormula(segment.tex, segment.display);
  if (!formula.ok) {
    return [
      <Text key={key} style={[look.style, styles.noMargin]} testID="formula-source">
        {segment.source}
      </Text>,
    ];
  }
  const width = formula.width * look.fontSize;
  const height = formula.height * look.fontSize;
  const picture = (
    <View
      key={key}
      role="math"
      aria-label={segment.tex.trim()}
      style={[styles.formula, { width, height }]}
      testID="formula"
    >
      <SvgXml xml={formula.xml} width={width} height={height} color={look.color} />
    </View>
  );
  if (!segment.display) return [picture];
  return [
    <ScrollView key={key} horizontal style={styles.display} contentContainerStyle={styles.displayContent}>
      {picture}
    </ScrollView>,
  ];
}

/** The outer margins of the text's style move to the flow, not to every word. */
function marginsOf(flat: TextStyle) {
  const { margin, marginTop, marginBottom, marginLeft, marginRight, marginVertical, marginHorizontal } = flat;
  return { margin, marginTop, marginBottom, marginLeft, marginRight, marginVertical, marginHorizontal };
}

const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  noMargin: { margin: 0, marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
  formula: { marginHorizontal: 1 },
  display: { flexBasis: '100%', flexGrow: 1, marginVertical: 4 },
  displayContent: { flexGrow: 1, justifyContent: 'center' },
});
