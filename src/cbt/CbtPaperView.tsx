/*
 * Draws a sectioned exam paper and turns what the candidate does on it into actions for its owner.
 * The paper's state comes in as a prop and is not changed here: a tab, option, keypad key, palette
 * cell, swipe or paper button makes a press, which gets a time and goes out through one callback,
 * and the result shows once the owner passes new state back. Only view matters, such as an open
 * palette or a ticked box, are held locally. Two flags choose between instructions, submit summary
 * and question, all under the same top bar.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CbtClock } from '@/cbt/CbtClock';
import {
  countStates,
  KEYPAD_KEYS,
  PALETTE_STATES,
  paletteState,
  sectionSummary,
  type CbtAction,
  type CbtEntry,
  type CbtPress,
  type CbtState,
  type KeypadKey,
  type PaletteState,
} from '@/cbt/cbtSheet';
import { useCbtTexts, type CbtTexts } from '@/cbt/cbtTexts';
import { fileAddress } from '@/core/config';
import type { ExamSet, OptionKey } from '@/core/contract';
import type { Language } from '@/core/language';
import { HtmlView } from '@/core/platform/HtmlView';
import { session } from '@/core/session';
import { webViewContent } from '@/core/utils';
import { spokenText } from '@/paper/formulaSegments';
import { OPTION_KEYS, OPTION_LETTERS } from '@/paper/optionKeys';
import { questionWords } from '@/paper/questionLanguage';
import { QuestionLanguageSwitch, useQuestionLanguage } from '@/paper/QuestionLanguageSwitch';
import { QuestionPicture } from '@/paper/QuestionPicture';
import { QuestionText } from '@/paper/QuestionText';
import { AnswerOptions } from '@/shell/AnswerOptions';
import { ScriptText } from '@/shell/ScriptText';
import { fonts, palette } from '@/shell/theme';

/** The palette's own colours, as candidates know them from the national screen. */
const STATE_COLOURS: Record<PaletteState, { fill: string; text: string }> = {
  not_visited: { fill: '#e0e0e0', text: '#333' },
  not_answered: { fill: '#c62828', text: '#fff' },
  answered: { fill: '#2e7d32', text: '#fff' },
  marked: { fill: '#5e35b1', text: '#fff' },
  answered_marked: { fill: '#5e35b1', text: '#fff' },
};
/** Square, a shield pointing down, a shield pointing up, a circle, a circle with a tick. */
const STATE_SHAPES: Record<PaletteState, ViewStyle> = {
  not_visited: { borderRadius: 3 },
  not_answered: {
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
  },
  answered: {
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
  marked: { borderRadius: 20 },
  answered_marked: { borderRadius: 20 },
};
/**
 * Fill of the small badge on an answered question that is also marked. Both marked states have the
 * same violet fill and the same circle, so this badge is all that tells them apart to the eye.
 */
const TICK_GREEN = '#2e7d32';
/** From this width the palette stands beside the question. */
const WIDE = 900;
/**
 * Least sideways travel, in layout units, at which a released swipe changes the question. The
 * limit itself counts: a release at 60 moves, one at 59 does nothing.
 */
const SWIPE_DX = 60;

/**
 * The owner keeps the state and this view reports to it, so a press has no visible effect until a
 * new `cbt` arrives.
 */
export interface CbtPaperViewProps {
  cbt: CbtState;
  /**
   * While this is null the top bar has no clock, so nothing here can call `onTimeUp`.
   */
  examDetails: ExamSet | null;
  /** False once the sheet is handed in: nothing more is changed. */
  open: boolean;
  /**
   * Gets each press with the moment it was made added as `at`, in milliseconds since the epoch.
   */
  onAction: (action: CbtAction) => void;
  /**
   * Called from the confirm button of the summary, not from the submit button in the bar, which
   * just opens that summary.
   */
  onSubmit: () => void;
  onTimeUp: () => void;
}

/** The sectioned paper: instructions, then one question at a time with sections, palette and summary. */
export function CbtPaperView({ cbt, examDetails, open, onAction, onSubmit, onTimeUp }: CbtPaperViewProps) {
  const { width } = useWindowDimensions();
  // Read from the live window size, so turning the device or resizing the window can switch the
  // layout in the middle of a paper. Exactly 900 already counts as wide.
  const wide = width >= WIDE;
  // Matters on a narrow window alone. It may stay true when the window grows wide, where the side
  // palette shows regardless of it.
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [summaryOpen, setSummaryOpen] = useState(false);
  // The one place where a press gets its time, so the components below need not know about clocks.
  // It keeps its identity as long as `onAction` does; an `onAction` made anew on each render would
  // defeat the memoised panels and rebuild the swipe handler each time.
  const act = useCallback<Act>((press) => onAction({ ...press, at: Date.now() } as CbtAction), [onAction]);
  // Given to the palette cells. On a narrow window the palette stands in place of the question, so
  // it has to close for the chosen question to be seen; on a wide one the closing changes nothing.
  const jump = useCallback(
    (index: number) => {
      act({ type: 'jump', index });
      setPaletteOpen(false);
    },
    [act],
  );

  // Built once, ahead of the three returns, and placed first in the same kind of page in each.
  // React therefore keeps the bar and its clock mounted when the screen changes, rather than
  // starting the clock component again. A callback left undefined removes its button: no palette
  // button before the start or on a wide window, and no submit button before the start or once the
  // paper is closed.
  const topBar = (
    <CbtTopBar
      examDetails={examDetails}
      onTimeUp={onTimeUp}
      onPalette={cbt.started && !wide ? () => setPaletteOpen((v) => !v) : undefined}
      paletteOpen={paletteOpen}
      onSubmit={cbt.started && open ? () => setSummaryOpen(true) : undefined}
    />
  );

  // The early returns must stay below all the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (!cbt.started) {
    return (
      <View style={styles.page}>
        {topBar}
        <CbtInstructions cbt={cbt} onBegin={() => act({ type: 'begin' })} />
      </View>
    );
  }

  // Testing `open` as well makes the summary give way to the paper if the sheet closes while the
  // summary is up, so its confirm button cannot be pressed after that.
  if (summaryOpen && open) {
    return (
      <View style={styles.page}>
        {topBar}
        <SubmitSummary cbt={cbt} onBack={() => setSummaryOpen(false)} onConfirm={onSubmit} />
      </View>
    );
  }

  // There is no entry when the paper is empty or `current` lies outside the list. The lookups
  // below then fall back to section 0 and an empty title, and no question is drawn.
  const entry = cbt.entries[cbt.current];
  // One element with two possible places: the side column on a wide window, or the main area on a
  // narrow one when opened. The two conditions exclude each other, so it is never mounted twice.
  const palettePanel = (
    <QuestionPalette
      entries={cbt.entries}
      section={entry?.section ?? 0}
      current={cbt.current}
      onJump={jump}
      title={cbt.paper.sections[entry?.section ?? 0]?.title ?? ''}
    />
  );
  // On a narrow window the open palette replaces the question panel, which unmounts and is built
  // again when the palette closes. Questions are counted from 0 in the state and from 1 on the
  // screen, hence the added 1.
  return (
    <View style={styles.page}>
      {topBar}
      <SectionTabs cbt={cbt} onSection={(section) => act({ type: 'section', section })} />
      <View style={styles.body}>
        <View style={styles.main}>
          {!wide && paletteOpen ? (
            palettePanel
          ) : entry ? (
            <QuestionPanel
              entry={entry}
              number={cbt.current + 1}
              sectionTitle={cbt.paper.sections[entry.section]?.title ?? ''}
              refusal={cbt.refusal}
              act={act}
              canGoBack={cbt.current > 0}
            />
          ) : null}
        </View>
        {wide ? <View style={styles.side}>{palettePanel}</View> : null}
      </View>
    </View>
  );
}

/**
 * The bar with candidate, clock and buttons. It decides nothing about when a button is due: it
 * draws one if it was given the callback and leaves it out otherwise.
 */
function CbtTopBar({
  examDetails,
  onTimeUp,
  onPalette,
  paletteOpen,
  onSubmit,
}: {
  examDetails: ExamSet | null;
  onTimeUp: () => void;
  onPalette?: () => void;
  /**
   * Drives the button's look and its `aria-expanded` value; the state itself is held by the paper
   * view.
   */
  paletteOpen: boolean;
  onSubmit?: () => void;
}) {
  const { texts } = useCbtTexts();
  // Read straight from the session at render time, without a subscription, so a change there shows
  // at this bar's next render.
  const student = session.userDetails;
  // Anything but a non-empty string becomes '', and the image is then left out rather than asked
  // for with an unusable file name.
  const picture = typeof student?.profile_pic === 'string' && student.profile_pic !== '' ? student.profile_pic : '';
  return (
    <View style={styles.topBar}>
      <View style={styles.candidate}>
        {picture ? (
          <Image
            source={{ uri: fileAddress.avatar(picture) }}
            style={styles.picture}
            accessibilityLabel={texts.candidatePicture}
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <View style={styles.candidateText}>
          <Text style={styles.candidateName} numberOfLines={1}>
            {student?.name ?? ''}
          </Text>
          {/* Wraps rather than cuts: the number is what an invigilator checks, at any text size. */}
          <ScriptText style={styles.candidateReg}>{texts.registration(student?.reg_number ?? '')}</ScriptText>
        </View>
      </View>
      {onPalette ? (
        <Pressable
          role="button"
          aria-label={texts.palette}
          aria-expanded={paletteOpen}
          onPress={onPalette}
          style={[styles.barButton, paletteOpen ? styles.barButtonOn : null]}
        >
          <ScriptText style={styles.barButtonText}>{texts.palette}</ScriptText>
        </Pressable>
      ) : null}
      {examDetails ? <CbtClock end={examDetails.end_date} onTimeUp={onTimeUp} /> : null}
      {onSubmit ? (
        <Pressable role="button" aria-label={texts.submit} onPress={onSubmit} style={styles.submit}>
          <ScriptText style={styles.submitText}>{texts.submit}</ScriptText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * What the candidate reads before the paper starts. The palette legend is drawn with the same
 * marks as the real palette, with an empty label, so a change of colour or shape reaches both. The
 * set's own instructions are added when they hold more than white space.
 */
function CbtInstructions({ cbt, onBegin }: { cbt: CbtState; onBegin: () => void }) {
  // Kept here and not in the paper's state, so the box is unticked again whenever this screen is
  // mounted anew. The begin button stays disabled until it is ticked, and unticking disables it
  // again.
  const [read, setRead] = useState(false);
  const { texts } = useCbtTexts();
  return (
    <ScrollView contentContainerStyle={styles.instructions} testID="cbt-instructions">
      <ScriptText role="heading" style={styles.heading}>
        {texts.generalInstructions}
      </ScriptText>
      <ScriptText style={styles.para}>{texts.clockNote}</ScriptText>
      <ScriptText role="heading" style={styles.subheading}>
        {texts.paletteHeading}
      </ScriptText>
      {PALETTE_STATES.map((state) => (
        <View key={state} style={styles.legendRow}>
          <PaletteMark state={state} label="" />
          <ScriptText style={styles.para}>{texts.states[state]}</ScriptText>
        </View>
      ))}
      <ScriptText style={styles.para}>{texts.markedNote}</ScriptText>
      <ScriptText role="heading" style={styles.subheading}>
        {texts.buttonsHeading}
      </ScriptText>
      {texts.buttonNotes.map((note) => (
        <ScriptText key={note} style={styles.para}>
          {note}
        </ScriptText>
      ))}
      <ScriptText role="heading" style={styles.subheading}>
        {texts.sectionsHeading}
      </ScriptText>
      {cbt.paper.sections.map((section) => (
        <ScriptText key={section.id} style={styles.para}>
          {texts.sectionLine(section)}
        </ScriptText>
      ))}
      {cbt.paper.instructions.trim() !== '' ? (
        <View style={styles.ownInstructions}>
          <HtmlView html={webViewContent(cbt.paper.instructions)} testID="cbt-set-instructions" />
        </View>
      ) : null}
      <Pressable
        role="checkbox"
        aria-checked={read}
        aria-label={texts.readInstructions}
        onPress={() => setRead((v) => !v)}
        style={styles.checkRow}
      >
        <View style={[styles.checkBox, read ? styles.checkBoxOn : null]}>
          {read ? <Text style={styles.checkTick}>✓</Text> : null}
        </View>
        <ScriptText style={styles.para}>{texts.readInstructions}</ScriptText>
      </Pressable>
      <Pressable
        role="button"
        aria-label={texts.ready}
        aria-disabled={!read}
        disabled={!read}
        onPress={onBegin}
        style={[styles.primary, read ? null : styles.primaryOff]}
      >
        <ScriptText style={styles.primaryText}>{texts.ready}</ScriptText>
      </Pressable>
    </ScrollView>
  );
}

function SectionTabs({ cbt, onSection }: { cbt: CbtState; onSection: (section: number) => void }) {
  // Counted again just when `cbt` is a different object. This relies on the owner replacing the
  // state on a change; altering it in place would leave old counts on the tabs.
  const summary = useMemo(() => sectionSummary(cbt), [cbt]);
  const { texts } = useCbtTexts();
  // The selected tab follows from the current question and is not stored, so it also changes when
  // a swipe or a jump crosses into another section.
  const current = cbt.entries[cbt.current]?.section ?? 0;
  // A tab's position in the summary is used as the section number, both in the comparison with
  // `current` and in the press. The summary must therefore list the sections in the order that
  // `entry.section` counts them.
  return (
    <ScrollView horizontal role="tablist" style={styles.tabs} contentContainerStyle={styles.tabsRow}>
      {summary.map(({ section, counts }, i) => {
        // A question that is answered and marked for review counts as answered here. With 3
        // answered, 1 answered and marked, 2 not answered, 1 marked and 3 not visited, the tab
        // shows 4 of 10.
        const answered = counts.answered + counts.answered_marked;
        // The states exclude one another, so their sum is the number of questions in the section.
        const total = Object.values(counts).reduce((a, b) => a + b, 0);
        return (
          <Pressable
            key={section.id}
            role="tab"
            aria-selected={i === current}
            onPress={() => onSection(i)}
            style={[styles.tab, i === current ? styles.tabOn : null]}
          >
            <Text style={[styles.tabText, i === current ? styles.tabTextOn : null]}>{section.title}</Text>
            <ScriptText style={styles.tabCount}>{texts.answeredOf(answered, total)}</ScriptText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Takes a press without its time; the paper view adds that on the way out.
 */
type Act = (press: CbtPress) => void;

/**
 * One question with its answer area and buttons. Being memoised, it is drawn again when one of its
 * props changes identity, so it gains from an owner that keeps the same entry object while nothing
 * in that entry has changed.
 */
const QuestionPanel = memo(function QuestionPanel({
  entry,
  number,
  sectionTitle,
  refusal,
  act,
  canGoBack,
}: {
  entry: CbtEntry;
  number: number;
  sectionTitle: string;
  /**
   * Shown under the answer as an alert; null or an empty string shows nothing.
   */
  refusal: string | null;
  act: Act;
  canGoBack: boolean;
}) {
  // Kept across renders because a pan responder holds the running gesture's distances; a new one
  // made in the middle of a swipe would lose them. A move is taken over past 20 units sideways and
  // more than twice the vertical travel: 30 across and 10 down is taken, while 30 across and 20
  // down stays with the scrolling.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Taken from the options and the scrolling question as soon as a move is plainly sideways.
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 20 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        // Taking a gesture over does not yet turn the page. A finger ending 80 to the left asks
        // for the next question, 80 to the right for the previous one, and 45 either way for
        // nothing. Unlike the button, the swipe does not look at `canGoBack`, so `previous` can
        // also be sent from the first question.
        onPanResponderRelease: (_e, g) => {
          if (g.dx <= -SWIPE_DX) act({ type: 'next' });
          else if (g.dx >= SWIPE_DX) act({ type: 'previous' });
        },
      }),
    [act],
  );
  const { question } = entry;
  const { texts } = useCbtTexts();
  // A question with Hindi has its own switch, as on the national screen; the student's language is the default.
  const language = useQuestionLanguage(question);
  // The wording in the chosen language. The options below fall back to the question's own text
  // where this has none.
  const words = questionWords(question, language);
  return (
    <View style={styles.panel} {...swipe.panHandlers}>
      <ScrollView contentContainerStyle={styles.question} testID="cbt-question">
        <ScriptText role="heading" style={styles.questionHead}>
          {texts.question(number)}
        </ScriptText>
        <Text style={styles.sectionName}>{sectionTitle}</Text>
        <QuestionLanguageSwitch question={question} language={language} label={texts.question(number)} />
        <QuestionText style={styles.questionText} text={words.quiz} language={language} />
        {question.quiz_img ? <QuestionPicture file={question.quiz_img} style={styles.questionPicture} /> : null}
        {entry.kind === 'numerical' ? (
          <Keypad value={entry.value} texts={texts} onKey={(key) => act({ type: 'keypad', key })} />
        ) : (
          <AnswerOptions label={texts.question(number)}>
            {OPTION_KEYS.map((key, i) => {
              // Whether an option exists is decided by the question itself and not by the
              // translated words, so a gap in the translation cannot hide a choice.
              const text = question[key];
              // Skipping inside the map keeps the index, and so the letters, fixed: if the second
              // option is missing, the third still carries the third letter. For these questions
              // `entry.value` holds the option's key, which is what the checked test compares.
              if (!text) return null;
              return (
                <LetteredOption
                  key={key}
                  letter={OPTION_LETTERS[i]}
                  text={words[key] || String(text)}
                  language={language}
                  checked={entry.value === key}
                  onChoose={() => act({ type: 'choose', key: key as OptionKey })}
                />
              );
            })}
          </AnswerOptions>
        )}
        {refusal ? (
          <Text role="alert" style={styles.refusal} testID="cbt-refusal">
            {refusal}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>
        <PaperButton label={texts.saveNext} onPress={() => act({ type: 'saveNext' })} style={styles.saveNext} light />
        <PaperButton label={texts.markNext} onPress={() => act({ type: 'markNext' })} style={styles.markNext} light />
        <PaperButton label={texts.clear} onPress={() => act({ type: 'clear' })} />
        <PaperButton label={texts.previous} onPress={() => act({ type: 'previous' })} disabled={!canGoBack} />
      </View>
    </View>
  );
});

/**
 * The shared button of the question panel and the summary. The caller's style comes after the base
 * style and so overrides its colours, and the dimming for a disabled button comes last.
 */
function PaperButton({
  label,
  onPress,
  style,
  light = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * White lettering, for callers that pass a dark fill in `style`; the default lettering is dark
   * on white.
   */
  light?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      style={[styles.paperButton, style, disabled ? styles.paperButtonOff : null]}
    >
      <ScriptText style={[styles.paperButtonText, light ? styles.paperButtonTextLight : null]}>{label}</ScriptText>
    </Pressable>
  );
}

/**
 * One choice in the radio group. The chosen letter and frame follow `checked` alone, so the mark
 * moves when the new state arrives and not at the touch.
 */
function LetteredOption({
  letter,
  text,
  language,
  checked,
  onChoose,
}: {
  letter: string;
  text: string;
  language: Language;
  checked: boolean;
  onChoose: () => void;
}) {
  // The spoken label is built from the text passed through `spokenText`, because a screen reader
  // gets this label in place of the drawn content.
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      aria-label={`${letter}. ${spokenText(text)}`}
      onPress={() => {
        // Pressing the choice already made sends nothing. It does not undo the choice either; that
        // is what the clear button is for.
        if (!checked) onChoose();
      }}
      style={[styles.option, checked ? styles.optionOn : null]}
    >
      <View style={[styles.optionLetter, checked ? styles.optionLetterOn : null]}>
        <Text style={[styles.optionLetterText, checked ? styles.optionLetterTextOn : null]}>{letter}</Text>
      </View>
      <QuestionText style={styles.optionText} text={text} language={language} />
    </Pressable>
  );
}

/**
 * Names the keys whose sign may be read badly or not at all by a screen reader; digits are
 * returned as they are. The minus compared here is the mathematical sign, not the keyboard hyphen,
 * and has to match the character in `KEYPAD_KEYS`.
 */
const keyLabel = (key: KeypadKey, texts: CbtTexts): string =>
  key === 'backspace'
    ? texts.keyNames.backspace
    : key === '−'
      ? texts.keyNames.minus
      : key === '.'
        ? texts.keyNames.point
        : key;

/** The on-screen keypad: the device keyboard never opens, as on the national screen. */
function Keypad({ value, texts, onKey }: { value: string; texts: CbtTexts; onKey: (key: KeypadKey) => void }) {
  // Holds no text of its own: each key goes to `onKey`, and the typed value comes back as a prop.
  // An empty value is drawn as a space so that the box still has a line of text, while the spoken
  // label gets the real, empty value.
  return (
    <View style={styles.keypad}>
      <Text style={styles.typed} testID="cbt-typed-value" aria-label={texts.yourAnswer(value)}>
        {value === '' ? ' ' : value}
      </Text>
      <View style={styles.keys} role="group" aria-label={texts.keypad}>
        {KEYPAD_KEYS.map((key) => (
          <Pressable
            key={key}
            role="button"
            aria-label={keyLabel(key, texts)}
            onPress={() => onKey(key)}
            style={[styles.key, key === 'backspace' ? styles.keyWide : null]}
          >
            <Text style={styles.keyText}>{key === 'backspace' ? '⌫' : key}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * One coloured shape, used for the instructions' legend with no label, for the palette's legend
 * with a count, and for the question cells with a number. The frame for the current question is
 * added to the state's look and does not replace it.
 */
function PaletteMark({ state, label, current = false }: { state: PaletteState; label: string; current?: boolean }) {
  const colour = STATE_COLOURS[state];
  return (
    <View
      style={[styles.cell, STATE_SHAPES[state], { backgroundColor: colour.fill }, current ? styles.cellCurrent : null]}
    >
      <Text style={[styles.cellText, { color: colour.text }]}>{label}</Text>
      {state === 'answered_marked' ? (
        <View style={styles.tick}>
          <Text style={styles.tickText}>✓</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows the legend and cells of one section, though it is given the entries of the whole paper.
 * Memoised, so a render of the paper view that leaves its props alone does not redraw the cells.
 */
const QuestionPalette = memo(function QuestionPalette({
  entries,
  section,
  current,
  onJump,
  title,
}: {
  entries: CbtEntry[];
  section: number;
  /**
   * Position in the whole paper, not within the section.
   */
  current: number;
  onJump: (index: number) => void;
  title: string;
}) {
  // The filter sits inside the memo because it makes a new array on each call; the count is
  // repeated only when the entries or the section change.
  const counts = useMemo(() => countStates(entries.filter((e) => e.section === section)), [entries, section]);
  const { texts } = useCbtTexts();
  return (
    <ScrollView contentContainerStyle={styles.palette} testID="cbt-palette">
      <View style={styles.legend} role="list" aria-label={texts.legend}>
        {PALETTE_STATES.map((state) => (
          <View
            key={state}
            style={styles.legendRow}
            role="listitem"
            aria-label={`${texts.states[state]}: ${counts[state]}`}
          >
            <PaletteMark state={state} label={String(counts[state])} />
            <ScriptText style={styles.legendText}>{texts.states[state]}</ScriptText>
          </View>
        ))}
      </View>
      <Text style={styles.paletteTitle} role="heading">
        {title}
      </Text>
      <View style={styles.cells}>
        {entries.map((entry, index) => {
          // Entries of other sections are skipped here instead of being filtered out first, so
          // that `index` remains the position in the whole paper, which `onJump` and the label
          // need. If the first section has 20 questions, the second starts with index 20 and shows
          // 21.
          if (entry.section !== section) return null;
          const state = paletteState(entry);
          return (
            <Pressable
              key={String(entry.question.id)}
              role="button"
              aria-label={texts.paletteCell(index + 1, state)}
              aria-current={index === current || undefined}
              onPress={() => onJump(index)}
              style={styles.cellTouch}
            >
              <PaletteMark state={state} label={String(index + 1)} current={index === current} />
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
});

/**
 * Header and rows both run through this list, so a column added or moved here stays lined up in
 * both. Each key besides `section` must be a state that the counts contain.
 */
const SUMMARY_COLUMNS: (PaletteState | 'section')[] = [
  'section',
  'answered',
  'not_answered',
  'marked',
  'answered_marked',
  'not_visited',
];

/**
 * The last look before handing in. Going back merely closes this screen; the current question in
 * the state is untouched, so the candidate returns to it.
 */
function SubmitSummary({ cbt, onBack, onConfirm }: { cbt: CbtState; onBack: () => void; onConfirm: () => void }) {
  // Taken from the state on each render, by the same function as the tabs, so the two show the
  // same counts.
  const summary = sectionSummary(cbt);
  const { texts } = useCbtTexts();
  return (
    <ScrollView contentContainerStyle={styles.summary} testID="cbt-summary">
      <ScriptText role="heading" style={styles.heading}>
        {texts.summary}
      </ScriptText>
      <View role="table" aria-label={texts.summary}>
        <View role="row" style={styles.summaryRow} testID="cbt-summary-row">
          {SUMMARY_COLUMNS.map((key) => (
            <ScriptText key={key} role="columnheader" style={[styles.summaryCell, styles.summaryHead]}>
              {texts.summaryColumns[key]}
            </ScriptText>
          ))}
        </View>
        {summary.map(({ section, counts }) => (
          <View key={section.id} role="row" style={styles.summaryRow} testID="cbt-summary-row">
            {SUMMARY_COLUMNS.map((key) => (
              <Text key={key} role={key === 'section' ? 'rowheader' : 'cell'} style={styles.summaryCell}>
                {key === 'section' ? section.title : String(counts[key])}
              </Text>
            ))}
          </View>
        ))}
      </View>
      <ScriptText style={styles.para}>{texts.submitQuestion}</ScriptText>
      <View style={styles.summaryButtons}>
        <PaperButton label={texts.back} onPress={onBack} />
        <PaperButton label={texts.confirm} onPress={onConfirm} style={styles.saveNext} light />
      </View>
    </ScrollView>
  );
}

/**
 * Some sizes depend on each other. The keypad is 216 wide: three keys of 64 with two gaps of 6
 * take 204, and a fourth would not fit, which gives rows of three. The wide backspace key is 134,
 * that is two keys and the gap between them. Palette cells are drawn 40 wide inside a touch area
 * of at least 48, and the tick badge hangs 4 over the cell's corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  // At large text sizes the clock and the buttons go to a second line rather than off the screen.
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGrey,
  },
  candidate: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexBasis: 140, gap: 6 },
  picture: { width: 36, height: 36, borderRadius: 18 },
  candidateText: { flexShrink: 1 },
  candidateName: { fontFamily: fonts.bold, fontSize: 14, color: palette.dark },
  candidateReg: { fontFamily: fonts.regular, fontSize: 12, color: palette.caption },
  barButton: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: palette.blue,
    borderRadius: 4,
  },
  barButtonOn: { backgroundColor: palette.offWhite, borderWidth: 2 },
  barButtonText: { fontFamily: fonts.semiBold, fontSize: 13, color: palette.blue },
  submit: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: STATE_COLOURS.answered.fill,
    borderRadius: 4,
    paddingHorizontal: 14,
  },
  submitText: { color: palette.white, fontFamily: fonts.bold, fontSize: 15 },
  instructions: { padding: 16, gap: 6 },
  heading: { fontFamily: fonts.bold, fontSize: 18, color: palette.dark, marginBottom: 6 },
  subheading: { fontFamily: fonts.bold, fontSize: 15, color: palette.dark, marginTop: 10 },
  para: { fontFamily: fonts.regular, fontSize: 14, color: palette.dark, flexShrink: 1 },
  ownInstructions: { height: 220, marginTop: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, marginTop: 10 },
  checkBox: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: palette.dark,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { backgroundColor: palette.blue, borderColor: palette.blue },
  checkTick: { color: palette.white, fontFamily: fonts.bold },
  primary: {
    backgroundColor: palette.blue,
    borderRadius: 4,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 8,
  },
  primaryOff: { opacity: 0.5 },
  primaryText: { color: palette.white, fontFamily: fonts.bold, fontSize: 16 },
  tabs: { flexGrow: 0, backgroundColor: palette.white },
  tabsRow: { flexDirection: 'row' },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 48,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: palette.blue },
  tabText: { fontFamily: fonts.semiBold, fontSize: 14, color: palette.dark },
  tabTextOn: { color: palette.blue },
  tabCount: { fontFamily: fonts.regular, fontSize: 12, color: palette.caption },
  body: { flex: 1, flexDirection: 'row' },
  main: { flex: 1 },
  side: { width: 320, borderLeftWidth: 1, borderLeftColor: palette.lightGrey },
  panel: { flex: 1 },
  question: { padding: 14, gap: 8 },
  questionHead: { fontFamily: fonts.bold, fontSize: 16, color: palette.dark },
  sectionName: { fontFamily: fonts.regular, fontSize: 13, color: palette.caption },
  questionText: { fontFamily: fonts.regular, fontSize: 16, color: palette.dark },
  questionPicture: { width: '100%', height: 200, marginVertical: 6 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    padding: 8,
    marginVertical: 4,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    borderRadius: 4,
    backgroundColor: palette.white,
  },
  optionOn: { borderColor: palette.blue, borderWidth: 2 },
  optionLetter: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionLetterOn: { backgroundColor: palette.blue, borderColor: palette.blue },
  optionLetterText: { fontFamily: fonts.bold, color: palette.dark },
  optionLetterTextOn: { color: palette.white },
  optionText: { fontFamily: fonts.regular, fontSize: 15, color: palette.dark, flexShrink: 1 },
  refusal: { color: palette.error, fontFamily: fonts.semiBold, fontSize: 14, marginTop: 6 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    padding: 8,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.lightGrey,
  },
  paperButton: {
    minHeight: 48,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.dark,
    backgroundColor: palette.white,
  },
  paperButtonOff: { opacity: 0.4 },
  paperButtonText: { fontFamily: fonts.semiBold, fontSize: 13, color: palette.dark },
  paperButtonTextLight: { color: palette.white },
  saveNext: { backgroundColor: STATE_COLOURS.answered.fill, borderColor: STATE_COLOURS.answered.fill },
  markNext: { backgroundColor: STATE_COLOURS.marked.fill, borderColor: STATE_COLOURS.marked.fill },
  keypad: { alignItems: 'flex-start', gap: 8 },
  typed: {
    minWidth: 200,
    fontFamily: fonts.bold,
    fontSize: 20,
    color: palette.dark,
    borderWidth: 1,
    borderColor: palette.dark,
    borderRadius: 4,
    padding: 8,
    backgroundColor: palette.white,
  },
  keys: { flexDirection: 'row', flexWrap: 'wrap', width: 216, gap: 6 },
  key: {
    width: 64,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 4,
    backgroundColor: palette.white,
  },
  keyWide: { width: 134 },
  keyText: { fontFamily: fonts.bold, fontSize: 18, color: palette.dark },
  palette: { padding: 10, gap: 8 },
  legend: { gap: 4 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendText: { fontFamily: fonts.regular, fontSize: 13, color: palette.dark },
  paletteTitle: { fontFamily: fonts.bold, fontSize: 14, color: palette.dark, marginTop: 6 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  cellTouch: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  cellCurrent: { borderWidth: 3, borderColor: palette.blue },
  cellText: { fontFamily: fonts.bold, fontSize: 14 },
  tick: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: TICK_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickText: { color: palette.white, fontSize: 11, fontFamily: fonts.bold },
  summary: { padding: 16, gap: 10 },
  summaryRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: palette.lightGrey },
  summaryCell: { flex: 1, padding: 6, fontFamily: fonts.regular, fontSize: 13, color: palette.dark },
  summaryHead: { fontFamily: fonts.bold },
  summaryButtons: { flexDirection: 'row', gap: 10 },
});
