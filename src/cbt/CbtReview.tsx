/**
 * What a closed sectioned paper adds to the review: marks per section by the set's scheme, the
 * student's own marks for review, and numerical answers beside the right value. The marks are
 * the server's (`paper_review`); the app only draws them.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  PAPER_REVIEW_MEMBER,
  type CbtPaper,
  type MarkingScheme,
  type PaperReview,
  type ReviewedExtras,
} from '@/core/contract/cbtRules';
import { QuestionText } from '@/paper/QuestionText';
import { fonts, palette, themeStyle } from '@/shell/theme';

/** The one scheme all sections share, for marks the app counts itself; null when they differ. */
export function sharedScheme(paper: CbtPaper | null): MarkingScheme | null {
  // The first section serves as the measure for the others. A missing paper, or one without
  // sections, has no scheme and gives null.
  const first = paper?.sections[0]?.marking;
  if (!paper || !first) return null;
  // All three values must agree. Two sections with right 4, wrong 1 and unanswered 0 share a
  // scheme; if one of them has wrong 0, the result is null.
  const same = paper.sections.every(
    (s) =>
      s.marking.right === first.right && s.marking.wrong === first.wrong && s.marking.unanswered === first.unanswered,
  );
  return same ? first : null;
}

/** Reads the member `paper_review` of a reply; anything unusable is none. */
export function readPaperReview(reply: unknown): PaperReview | null {
  if (reply === null || typeof reply !== 'object') return null;
  // The cast only informs the compiler; the checks that follow do the work at run time.
  const review = (reply as Record<string, unknown>)[PAPER_REVIEW_MEMBER] as Partial<PaperReview> | undefined;
  if (!review || typeof review !== 'object') return null;
  // Without both totals as numbers the whole review is dropped, whereas a missing list below just
  // becomes an empty one.
  if (typeof review.marks !== 'number' || typeof review.full_marks !== 'number') return null;
  // Builds a new object with the four known members, so anything else in the reply is left behind.
  // The items of the lists pass through as they came.
  return {
    marks: review.marks,
    full_marks: review.full_marks,
    sections: Array.isArray(review.sections) ? review.sections : [],
    questions: Array.isArray(review.questions) ? review.questions : [],
  };
}

export function SectionMarksList({ paper, review }: { paper: CbtPaper; review: PaperReview }) {
  return (
    <View style={styles.sections} testID="review-section-marks">
      {review.sections.map((marks) => {
        // Matched by id and not by position, so the review may list sections in its own order. An
        // id the paper does not have leaves the title empty but still shows the marks.
        const title = paper.sections.find((s) => s.id === marks.id)?.title ?? '';
        return (
          <View key={marks.id} style={styles.sectionRow}>
            <Text style={styles.sectionTitle}>{title}</Text>
            <Text style={styles.sectionMarks}>{`${marks.marks} / ${marks.full_marks}`}</Text>
            <Text
              style={styles.sectionCounts}
            >{`Right ${marks.right} · Wrong ${marks.wrong} · Not answered ${marks.unanswered}`}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The accepted range, with a leading space so that it can follow the answer directly: 2.4 and 2.6
 * give " (2.4 to 2.6)". Equal limits, or one that is null, give an empty string.
 */
const range = (extras: ReviewedExtras) =>
  extras.answer_min !== null && extras.answer_max !== null && extras.answer_min !== extras.answer_max
    ? ` (${extras.answer_min} to ${extras.answer_max})`
    : '';

/** The lines a sectioned paper adds under one reviewed question, with its explanation. */
export function ReviewedExtrasLines({ extras, explanation }: { extras: ReviewedExtras; explanation: string }) {
  // The right and given answers appear for numerical questions alone, with a dash for an empty
  // answer. A question left out of the count shows the reason in place of its marks, and a blank
  // explanation adds no line.
  return (
    <View style={styles.extras}>
      {extras.kind === 'numerical' ? (
        <View style={styles.answers}>
          <Text style={themeStyle.mRegular}>
            {'Right Answer : '}
            <Text style={themeStyle.colorGreen}>{`${extras.answer ?? ''}${range(extras)}`}</Text>
          </Text>
          <Text style={themeStyle.mRegular}>
            {'Your Answer : '}
            <Text style={styles.yours}>{extras.value === '' ? '-' : extras.value}</Text>
          </Text>
        </View>
      ) : null}
      {extras.review_mark ? <Text style={styles.marked}>You marked this question for review</Text> : null}
      <Text style={[themeStyle.mRegular, themeStyle.colorGrey]}>
        {extras.counted ? `Marks: ${extras.marks}` : 'Not counted: beyond the number of answers the section counts'}
      </Text>
      {explanation.trim() !== '' ? (
        <QuestionText style={themeStyle.mRegular} lead="Explanation: " text={explanation} />
      ) : null}
    </View>
  );
}

/**
 * Rows in the section list wrap and align on the text baseline, so that the differing font sizes
 * sit on one line.
 */
const styles = StyleSheet.create({
  sections: { backgroundColor: palette.white, marginHorizontal: 10, padding: 12, gap: 8 },
  sectionRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: 8 },
  sectionTitle: { fontFamily: fonts.bold, fontSize: 15, color: palette.dark },
  sectionMarks: { fontFamily: fonts.semiBold, fontSize: 15, color: palette.dark },
  sectionCounts: { fontFamily: fonts.regular, fontSize: 13, color: palette.caption },
  extras: { gap: 4, marginTop: 4 },
  answers: { flexDirection: 'row', justifyContent: 'space-between' },
  yours: { fontFamily: fonts.bold, color: palette.dark },
  marked: { fontFamily: fonts.semiBold, fontSize: 14, color: palette.blue },
});
