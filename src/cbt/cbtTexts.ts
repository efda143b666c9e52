/**
 * The sectioned paper's own words (its bar, instructions, buttons, palette, keypad, summary and
 * clock) in each language a student can choose. The questions follow their own switch; these
 * follow the student's language only.
 */
import type { PaletteState } from '@/cbt/cbtSheet';
import type { MarkingScheme, PaperSection } from '@/core/contract/cbtRules';
import { useStudentLanguage, type Language } from '@/core/language';

export interface CbtTexts {
  candidatePicture: string;
  registration: (reg: string) => string;
  palette: string;
  submit: string;
  timeLeft: string;
  fiveMinutesLeft: string;
  oneMinuteLeft: string;
  spokenTime: (hours: number, minutes: number, seconds: number) => string;
  generalInstructions: string;
  clockNote: string;
  paletteHeading: string;
  markedNote: string;
  buttonsHeading: string;
  buttonNotes: string[];
  sectionsHeading: string;
  sectionLine: (section: PaperSection) => string;
  readInstructions: string;
  ready: string;
  answeredOf: (answered: number, total: number) => string;
  question: (n: number) => string;
  saveNext: string;
  markNext: string;
  clear: string;
  previous: string;
  yourAnswer: (value: string) => string;
  keypad: string;
  keyNames: { backspace: string; minus: string; point: string };
  legend: string;
  states: Record<PaletteState, string>;
  paletteCell: (n: number, state: PaletteState) => string;
  summary: string;
  summaryColumns: Record<PaletteState | 'section', string>;
  submitQuestion: string;
  back: string;
  confirm: string;
}

const signed = (n: number) => (n > 0 ? `+${n}` : n < 0 ? `−${-n}` : '0');

const ENGLISH_STATES: Record<PaletteState, string> = {
  not_visited: 'Not visited',
  not_answered: 'Not answered',
  answered: 'Answered',
  marked: 'Marked for review',
  answered_marked: 'Answered and marked for review',
};

const ENGLISH: CbtTexts = {
  candidatePicture: 'Candidate picture',
  registration: (reg) => `Registration No. ${reg}`,
  palette: 'Question palette',
  submit: 'Submit',
  timeLeft: 'Time Left',
  fiveMinutesLeft: '5 minutes left',
  oneMinuteLeft: '1 minute left',
  spokenTime: (hours, minutes, seconds) => {
    if (hours === 0 && minutes === 0) return `Time left: ${seconds} seconds`;
    const parts = [
      hours ? `${hours} ${hours === 1 ? 'hour' : 'hours'}` : '',
      `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
    ];
    return `Time left: ${parts.filter(Boolean).join(' ')}`;
  },
  generalInstructions: 'General instructions',
  clockNote:
    "The clock is the server's and runs from the set's start: reading these instructions does not stop it. " +
    'The paper submits itself when the time is over.',
  paletteHeading: 'The question palette',
  markedNote:
    'A question answered and marked for review is marked like any answered one; a question marked without an answer is not.',
  buttonsHeading: 'The buttons',
  buttonNotes: [
    '“Save & Next” keeps your answer and opens the next question.',
    '“Mark for Review & Next” marks the question to look at again and opens the next one.',
    '“Clear Response” removes the answer and the mark of the question on screen.',
    '“Previous” opens the question before. A tap on the palette opens any question.',
    'Numerical answers are typed on the keypad on the screen.',
  ],
  sectionsHeading: 'Sections and marking',
  sectionLine: (section) => {
    const kind = section.kind === 'numerical' ? 'numerical value' : 'single correct of four';
    const limit = section.counts_at_most != null ? `; only ${section.counts_at_most} of them count` : '';
    const m: MarkingScheme = section.marking;
    const scheme = `${signed(m.right)} for a right answer, ${signed(m.wrong)} for a wrong one, ${signed(m.unanswered)} for one left`;
    return `${section.title}: ${section.question_ids.length} questions (${kind}), ${scheme}${limit}.`;
  },
  readInstructions: 'I have read and understood the instructions',
  ready: 'I am ready to begin',
  answeredOf: (answered, total) => `${answered}/${total} answered`,
  question: (n) => `Question ${n}`,
  saveNext: 'Save & Next',
  markNext: 'Mark for Review & Next',
  clear: 'Clear Response',
  previous: 'Previous',
  yourAnswer: (value) => `Your answer: ${value === '' ? 'none' : value}`,
  keypad: 'Numerical keypad',
  keyNames: { backspace: 'Backspace', minus: 'Minus', point: 'Point' },
  legend: 'Legend',
  states: ENGLISH_STATES,
  paletteCell: (n, state) => `Question ${n}, ${ENGLISH_STATES[state].toLowerCase()}`,
  summary: 'Exam summary',
  summaryColumns: {
    section: 'Section',
    answered: 'Answered',
    not_answered: 'Not answered',
    marked: 'Marked for review',
    answered_marked: 'Answered and marked',
    not_visited: 'Not visited',
  },
  submitQuestion: 'Once submitted, the answers cannot be changed. Submit the paper?',
  back: 'Back to the paper',
  confirm: 'Yes, submit',
};

const HINDI_STATES: Record<PaletteState, string> = {
  not_visited: 'नहीं देखा गया',
  not_answered: 'उत्तर नहीं दिया',
  answered: 'उत्तर दिया',
  marked: 'समीक्षा के लिए चिह्नित',
  answered_marked: 'उत्तर दिया और समीक्षा के लिए चिह्नित',
};

/** The words of the national screen's Hindi version, where it has them. */
const HINDI: CbtTexts = {
  candidatePicture: 'अभ्यर्थी का चित्र',
  registration: (reg) => `पंजीकरण सं. ${reg}`,
  palette: 'प्रश्न पैलेट',
  submit: 'जमा करें',
  timeLeft: 'शेष समय',
  fiveMinutesLeft: '5 मिनट शेष',
  oneMinuteLeft: '1 मिनट शेष',
  spokenTime: (hours, minutes, seconds) => {
    if (hours === 0 && minutes === 0) return `शेष समय: ${seconds} सेकंड`;
    const parts = [hours ? `${hours} घंटे` : '', `${minutes} मिनट`];
    return `शेष समय: ${parts.filter(Boolean).join(' ')}`;
  },
  generalInstructions: 'सामान्य निर्देश',
  clockNote:
    'घड़ी सर्वर की है और सेट के आरंभ से चलती है: ये निर्देश पढ़ने से वह नहीं रुकती। ' + 'समय पूरा होने पर प्रश्न पत्र अपने आप जमा हो जाता है।',
  paletteHeading: 'प्रश्न पैलेट',
  markedNote:
    'उत्तर दिया गया और समीक्षा के लिए चिह्नित प्रश्न किसी भी उत्तर दिए गए प्रश्न की तरह जाँचा जाता है; बिना उत्तर के चिह्नित प्रश्न नहीं।',
  buttonsHeading: 'बटन',
  buttonNotes: [
    '“सहेजें और आगे बढ़ें” आपका उत्तर सहेजकर अगला प्रश्न खोलता है।',
    '“समीक्षा के लिए चिह्नित करें और आगे बढ़ें” प्रश्न को दोबारा देखने के लिए चिह्नित करके अगला प्रश्न खोलता है।',
    '“उत्तर मिटाएँ” स्क्रीन पर दिखे प्रश्न का उत्तर और चिह्न हटा देता है।',
    '“पिछला” पहले वाला प्रश्न खोलता है। पैलेट पर टैप करके कोई भी प्रश्न खोला जा सकता है।',
    'संख्यात्मक उत्तर स्क्रीन के कीपैड पर टाइप किए जाते हैं।',
  ],
  sectionsHeading: 'खंड और अंक योजना',
  sectionLine: (section) => {
    const kind = section.kind === 'numerical' ? 'संख्यात्मक मान' : 'चार में से एक सही';
    const limit = section.counts_at_most != null ? `; इनमें से केवल ${section.counts_at_most} गिने जाएँगे` : '';
    const m: MarkingScheme = section.marking;
    const scheme = `सही उत्तर पर ${signed(m.right)}, गलत पर ${signed(m.wrong)}, छोड़े गए पर ${signed(m.unanswered)}`;
    return `${section.title}: ${section.question_ids.length} प्रश्न (${kind}), ${scheme}${limit}।`;
  },
  readInstructions: 'मैंने निर्देश पढ़ और समझ लिए हैं',
  ready: 'मैं आरंभ करने के लिए तैयार हूँ',
  answeredOf: (answered, total) => `${answered}/${total} उत्तर दिए`,
  question: (n) => `प्रश्न ${n}`,
  saveNext: 'सहेजें और आगे बढ़ें',
  markNext: 'समीक्षा के लिए चिह्नित करें और आगे बढ़ें',
  clear: 'उत्तर मिटाएँ',
  previous: 'पिछला',
  yourAnswer: (value) => `आपका उत्तर: ${value === '' ? 'कोई नहीं' : value}`,
  keypad: 'संख्यात्मक कीपैड',
  keyNames: { backspace: 'बैकस्पेस', minus: 'ऋण', point: 'दशमलव' },
  legend: 'संकेत',
  states: HINDI_STATES,
  paletteCell: (n, state) => `प्रश्न ${n}, ${HINDI_STATES[state]}`,
  summary: 'परीक्षा सारांश',
  summaryColumns: {
    section: 'खंड',
    answered: 'उत्तर दिए',
    not_answered: 'उत्तर नहीं दिए',
    marked: 'समीक्षा के लिए चिह्नित',
    answered_marked: 'उत्तर दिए और चिह्नित',
    not_visited: 'नहीं देखे गए',
  },
  submitQuestion: 'जमा करने के बाद उत्तर बदले नहीं जा सकते। प्रश्न पत्र जमा करें?',
  back: 'प्रश्न पत्र पर लौटें',
  confirm: 'हाँ, जमा करें',
};

export const CBT_TEXTS: Record<Language, CbtTexts> = { en: ENGLISH, hi: HINDI };

/** The paper's words in the student's language, redrawing the caller when it changes. */
export function useCbtTexts(): { texts: CbtTexts; language: Language } {
  const language = useStudentLanguage();
  return { texts: CBT_TEXTS[language], language };
}
