/**
 * The demo's two sectioned mocks, laid out as the entrance tests are: a JEE Main mock (each
 * subject a section of single-correct questions and one of numerical answers) and a NEET mock
 * (each subject two sections, the second with only some of its answers counting). Both have
 * fewer questions than the real papers, so a visitor can go through one in a few minutes.
 */
import { DEMO_BANK, type DemoQuestion } from './questions';

/**
 * A question answered by typing a number. It has no options and no `right`, and its Hindi version
 * accordingly carries only the question and the explanation, because the number is the same in
 * both languages.
 */
export interface DemoNumerical {
  quiz: string;
  /**
   * The value given as the answer, in the unit the question names. Without a range it is the one
   * value taken as right, as with the sum 1 + 2 + … + 10, where that is 55. With a range it need
   * not sit in the middle: √2 has the answer 1.41 and the range 1.41 to 1.42, so 1.41 is the lower
   * bound, while the falling stone has 2 between 1.99 and 2.01.
   */
  answer: number;
  /** The values taken as right; the answer itself when left out. */
  range?: [number, number];
  explanation: string;
  /** The question in Hindi too. */
  hi?: { quiz: string; explanation: string };
}

/**
 * One block of a mock, with a single kind of question and one marking for all of them. A subject
 * has no field of its own; it appears only in the title, and its two sections belong together
 * merely by standing next to each other in the list.
 */
export interface DemoSection {
  title: string;
  /**
   * Has to agree with the shape of the questions: `single` for those with four options,
   * `numerical` for those with a typed answer. The type of `questions` allows either shape under
   * either kind, so the compiler will not report a mismatch.
   */
  kind: 'single' | 'numerical';
  /**
   * Marks for one question in each outcome. The wrong mark carries its own minus sign, so a
   * deduction of one is written -1, as in [4, -1, 0]; writing 1 would turn it into a gain.
   */
  marking: [right: number, wrong: number, unanswered: number];
  /**
   * The number of answers that may count in this section, or null for no limit. The second
   * sections of the NEET mock hold three questions and set 2 here; the other sections use null.
   * Null is not the same as 0, which would say that no answer counts.
   */
  countsAtMost: number | null;
  /**
   * The order here is the order of the demo data. The bilingual mock spreads the practice set's
   * questions into its list, which copies the list but not the questions: those objects are shared
   * with DEMO_BANK, so changing one in place would change it in both.
   */
  questions: (DemoQuestion | DemoNumerical)[];
}

/**
 * A whole mock: a text to read beforehand and the sections in order. Building the bilingual one
 * needs DEMO_BANK to hold a category named Physics with at least one set whose questions all have
 * a Hindi version. The search runs while the module loads, so if either is gone the import itself
 * throws, and the other two mocks become unavailable with it.
 */
export interface DemoMock {
  /**
   * HTML, with the marking and the limits written out by hand. Nothing derives it from the
   * sections, so a change to a marking, to `countsAtMost` or to the number of questions has to be
   * repeated in this text.
   */
  instructions: string;
  sections: DemoSection[];
}

/**
 * Builds a question with exactly four options, which the tuple type enforces. `right` counts from
 * 1, not 0: for the body accelerating at 2 m/s² for 5 s it is 2, which means '10 m/s', the second
 * option. Reordering the options therefore means changing this number too. The result has no Hindi
 * version; the bilingual mock spreads it into a new object and adds `hi` there, keeping its Hindi
 * options in the same order so that the one `right` fits both.
 */
const q = (
  quiz: string,
  options: [string, string, string, string],
  right: number,
  explanation: string,
): DemoQuestion => ({
  quiz,
  options,
  right,
  explanation,
});
/**
 * Builds a numerical question. The range comes last, after the explanation, because many questions
 * go without one; it is then present as a key whose value is undefined. When given, it is the
 * lower bound followed by the upper, as in [1.99, 2.01].
 */
const n = (quiz: string, answer: number, explanation: string, range?: [number, number]): DemoNumerical => ({
  quiz,
  answer,
  range,
  explanation,
});

/**
 * Shared by all sections of the JEE mock and of the bilingual one, so an edit here alters both,
 * and the instructions of both quote these figures.
 */
const JEE_MARKING: DemoSection['marking'] = [4, -1, 0];

/**
 * Each subject has four single-correct questions and two numerical ones, which makes 6 × 3 = 18.
 * With no section capped, full marks come to 18 × 4 = 72.
 */
export const JEE_MAIN_MOCK: DemoMock = {
  instructions:
    '<p>Three subjects, each with <b>Section A</b> (single correct, +4 / −1) and <b>Section B</b> (numerical value, +4 / −1). ' +
    'Type numerical answers on the on-screen keypad; round as the question asks.</p>',
  sections: [
    {
      title: 'Physics Section A',
      kind: 'single',
      marking: JEE_MARKING,
      countsAtMost: null,
      questions: [
        q(
          'A body starts from rest with an acceleration of 2 m/s². Its speed after 5 s is',
          ['5 m/s', '10 m/s', '20 m/s', '2.5 m/s'],
          2,
          'v = at = 2 × 5 = 10 m/s.',
        ),
        q(
          'Which of these is a vector quantity?',
          ['Displacement', 'Speed', 'Mass', 'Energy'],
          1,
          'Displacement has a direction.',
        ),
        q(
          'Resistors of 2 Ω and 3 Ω in series make',
          ['1.2 Ω', '6 Ω', '1 Ω', '5 Ω'],
          4,
          'In series resistances add: 2 + 3 = 5 Ω.',
        ),
        q('The SI unit of power is the', ['joule', 'newton', 'watt', 'pascal'], 3, 'One watt is one joule per second.'),
      ],
    },
    {
      title: 'Physics Section B',
      kind: 'numerical',
      marking: JEE_MARKING,
      countsAtMost: null,
      questions: [
        n(
          'A stone is dropped from 20 m (take g = 10 m/s²). How many seconds does it take to reach the ground?',
          2,
          'h = gt²/2 gives t = √(2h/g) = 2 s.',
          [1.99, 2.01],
        ),
        n('The kinetic energy, in joules, of a 2 kg mass moving at 3 m/s?', 9, 'KE = mv²/2 = 2 × 9 / 2 = 9 J.'),
      ],
    },
    {
      title: 'Chemistry Section A',
      kind: 'single',
      marking: JEE_MARKING,
      countsAtMost: null,
      questions: [
        q('The atomic number of carbon is', ['4', '8', '6', '12'], 3, 'Carbon has six protons.'),
        q('Which of these is a noble gas?', ['Argon', 'Nitrogen', 'Oxygen', 'Chlorine'], 1, 'Argon is in group 18.'),
        q('The pH of pure water at 25 °C is', ['0', '1', '14', '7'], 4, 'Pure water is neutral: pH 7.'),
        q(
          'The molar mass of water is closest to',
          ['16 g/mol', '18 g/mol', '20 g/mol', '10 g/mol'],
          2,
          '2 × 1 + 16 = 18 g/mol.',
        ),
      ],
    },
    {
      title: 'Chemistry Section B',
      kind: 'numerical',
      marking: JEE_MARKING,
      countsAtMost: null,
      questions: [
        n('How many moles of water are there in 36 g of water?', 2, '36 g ÷ 18 g/mol = 2 mol.', [1.99, 2.01]),
        n('How many electrons does a neutral sodium atom have?', 11, 'The atomic number of sodium is 11.'),
      ],
    },
    {
      title: 'Mathematics Section A',
      kind: 'single',
      marking: JEE_MARKING,
      countsAtMost: null,
      questions: [
        q('The derivative of x² is', ['x', '2x', 'x²', '2'], 2, 'd(xⁿ)/dx = n xⁿ⁻¹.'),
        q('sin 90° equals', ['0', '½', '1', '−1'], 3, 'The sine of a right angle is 1.'),
        q('The roots of x² − 5x + 6 = 0 are', ['2 and 3', '1 and 6', '−2 and −3', '3 and 4'], 1, '(x − 2)(x − 3) = 0.'),
        q('log₁₀ 1000 equals', ['2', '10', '100', '3'], 4, '10³ = 1000.'),
      ],
    },
    {
      title: 'Mathematics Section B',
      kind: 'numerical',
      marking: JEE_MARKING,
      countsAtMost: null,
      questions: [
        n('The value of √2, to two decimal places?', 1.41, '√2 = 1.4142…', [1.41, 1.42]),
        n('The sum 1 + 2 + 3 + … + 10?', 55, 'n(n + 1)/2 = 10 × 11 / 2 = 55.'),
      ],
    },
  ],
};

/**
 * Equal to the JEE marking today but kept apart, so that one mock's marks can change without
 * touching the other's.
 */
const NEET_MARKING: DemoSection['marking'] = [4, -1, 0];
/**
 * Returns a subject's two sections, A before B, as a list for the caller to spread into its own.
 * Both hold single-correct questions and share the marking; only B is capped, at 2. The cap is
 * fixed here while the questions are passed in, so a longer or shorter `b` leaves it at 2.
 */
const neetSubject = (subject: string, a: DemoQuestion[], b: DemoQuestion[]): DemoSection[] => [
  { title: `${subject} Section A`, kind: 'single', marking: NEET_MARKING, countsAtMost: null, questions: a },
  { title: `${subject} Section B`, kind: 'single', marking: NEET_MARKING, countsAtMost: 2, questions: b },
];

/**
 * Every subject passes three questions for each section, 24 in all. Of these 3 + 2 = 5 can count
 * in a subject, so full marks are 5 × 4 × 4 subjects = 80. The "2 of the 3" in the instructions
 * holds only while each B list has three questions and the helper's cap stays at 2.
 */
export const NEET_MOCK: DemoMock = {
  instructions:
    '<p>Four subjects, each with <b>Section A</b> and <b>Section B</b>; +4 for a right answer, −1 for a wrong one. ' +
    'In every Section B <b>only 2 of the 3 questions count</b>: answer at most two.</p>',
  sections: [
    ...neetSubject(
      'Physics',
      [
        q(
          'The unit of electric charge is the',
          ['ampere', 'coulomb', 'volt', 'ohm'],
          2,
          'One coulomb is one ampere for one second.',
        ),
        q('Sound cannot travel through', ['water', 'steel', 'a vacuum', 'air'], 3, 'Sound needs a medium.'),
        q(
          'The focal length of a plane mirror is',
          ['infinite', 'zero', '1 m', 'negative'],
          1,
          'A plane mirror does not focus light.',
        ),
      ],
      [
        q('Work done equals force times', ['time', 'mass', 'speed', 'displacement'], 4, 'W = F · s.'),
        q('1 kWh equals', ['3.6 × 10⁶ J', '1000 J', '3600 J', '3.6 × 10³ J'], 1, '1000 W × 3600 s.'),
        q(
          'The speed of light in vacuum is about',
          ['3 × 10⁶ m/s', '3 × 10⁸ m/s', '3 × 10¹⁰ m/s', '3 × 10⁵ m/s'],
          2,
          'c ≈ 3 × 10⁸ m/s.',
        ),
      ],
    ),
    ...neetSubject(
      'Chemistry',
      [
        q('The chemical formula of common salt is', ['KCl', 'NaOH', 'NaCl', 'Na₂CO₃'], 3, 'Sodium chloride.'),
        q(
          'Which gas turns lime water milky?',
          ['Carbon dioxide', 'Oxygen', 'Hydrogen', 'Nitrogen'],
          1,
          'CO₂ forms calcium carbonate.',
        ),
        q(
          'An element with atomic number 8 is',
          ['nitrogen', 'fluorine', 'carbon', 'oxygen'],
          4,
          'Oxygen has eight protons.',
        ),
      ],
      [
        q(
          'Avogadro’s number is about',
          ['6.02 × 10²³', '6.02 × 10²²', '3.01 × 10²³', '1.6 × 10⁻¹⁹'],
          1,
          'Particles in one mole.',
        ),
        q('The valency of carbon is', ['2', '4', '3', '1'], 2, 'Carbon forms four bonds.'),
        q('Rusting of iron needs', ['only water', 'only oxygen', 'water and oxygen', 'neither'], 3, 'Both are needed.'),
      ],
    ),
    ...neetSubject(
      'Botany',
      [
        q(
          'Photosynthesis takes place in the',
          ['mitochondria', 'chloroplasts', 'nucleus', 'ribosomes'],
          2,
          'Chlorophyll is in the chloroplasts.',
        ),
        q(
          'Water rises in a plant through the',
          ['phloem', 'cortex', 'xylem', 'epidermis'],
          3,
          'Xylem carries water up.',
        ),
        q(
          'Stomata are found mainly on',
          ['leaves', 'roots', 'flowers', 'seeds'],
          1,
          'Gas exchange happens through the leaf.',
        ),
      ],
      [
        q('The male part of a flower is the', ['pistil', 'sepal', 'petal', 'stamen'], 4, 'The stamen bears pollen.'),
        q(
          'Which plant hormone promotes cell elongation?',
          ['Auxin', 'Ethylene', 'Abscisic acid', 'Cytokinin only'],
          1,
          'Auxins lengthen cells.',
        ),
        q(
          'Plants take in nitrogen mostly as',
          ['N₂ gas', 'nitrates', 'proteins', 'ammonia gas'],
          2,
          'Roots absorb nitrate ions.',
        ),
      ],
    ),
    ...neetSubject(
      'Zoology',
      [
        q(
          'The largest organ of the human body is the',
          ['liver', 'brain', 'skin', 'heart'],
          3,
          'The skin is the largest organ.',
        ),
        q(
          'Red blood cells carry oxygen with',
          ['haemoglobin', 'insulin', 'keratin', 'myosin'],
          1,
          'Haemoglobin binds oxygen.',
        ),
        q(
          'The human heart has',
          ['two chambers', 'three chambers', 'five chambers', 'four chambers'],
          4,
          'Two atria and two ventricles.',
        ),
      ],
      [
        q('Insulin is made by the', ['liver', 'pancreas', 'kidney', 'thyroid'], 2, 'Beta cells of the pancreas.'),
        q(
          'The functional unit of the kidney is the',
          ['nephron', 'neuron', 'alveolus', 'villus'],
          1,
          'Each kidney has about a million nephrons.',
        ),
        q('How many pairs of chromosomes does a human cell have?', ['22', '24', '23', '46'], 3, '23 pairs, 46 in all.'),
      ],
    ),
  ],
};

/** The practice set of the same topic in both languages: the mock's first questions. */
const WORK_AND_ENERGY = DEMO_BANK.find((c) => c.name === 'Physics')!.sets.find((set) =>
  set.questions.every((dq) => dq.hi),
)!;

/** A short Physics mock in English and Hindi, for a Hindi-medium batch. */
export const BILINGUAL_MOCK: DemoMock = {
  instructions:
    '<p><b>Section A</b>: single correct, +4 / −1. <b>Section B</b>: numerical value, +4 / −1. ' +
    'Each question can be read in English or हिन्दी.</p>' +
    '<p><b>खंड A</b>: एक सही उत्तर, +4 / −1। <b>खंड B</b>: संख्यात्मक मान, +4 / −1। ' +
    'हर प्रश्न अंग्रेज़ी या हिन्दी में पढ़ा जा सकता है।</p>',
  sections: [
    {
      title: 'Physics Section A',
      kind: 'single',
      marking: JEE_MARKING,
      countsAtMost: null,
      questions: [
        ...WORK_AND_ENERGY.questions,
        {
          ...q(
            'A body moves in a circle at constant speed. The work done by the centripetal force is',
            ['positive', 'negative', 'zero', 'infinite'],
            3,
            'The force is at right angles to the motion at every instant, so it does no work.',
          ),
          hi: {
            quiz: 'कोई पिंड नियत चाल से वृत्त में घूमता है। अभिकेंद्री बल द्वारा किया गया कार्य है',
            options: ['धनात्मक', 'ऋणात्मक', 'शून्य', 'अनंत'],
            explanation: 'बल हर क्षण गति के लंबवत् है, इसलिए वह कोई कार्य नहीं करता।',
          },
        },
        {
          ...q(
            'The unit of power, 1 watt, equals',
            ['1 J s', '1 J/s', '1 N m', '1 kg m/s'],
            2,
            'Power is work per unit time: 1 W = 1 J/s.',
          ),
          hi: {
            quiz: 'शक्ति का मात्रक 1 वाट बराबर है',
            options: ['1 J s', '1 J/s', '1 N m', '1 kg m/s'],
            explanation: 'शक्ति = कार्य ÷ समय: 1 W = 1 J/s।',
          },
        },
      ],
    },
    {
      title: 'Physics Section B',
      kind: 'numerical',
      marking: JEE_MARKING,
      countsAtMost: null,
      questions: [
        {
          ...n('A 2 kg ball moves at 3 m/s. Its kinetic energy, in joules, is', 9, 'KE = ½ m v² = ½ × 2 × 3² = 9 J.'),
          hi: {
            quiz: '2 kg की गेंद 3 m/s से चल रही है। उसकी गतिज ऊर्जा, जूल में, है',
            explanation: 'गतिज ऊर्जा = ½ m v² = ½ × 2 × 3² = 9 J।',
          },
        },
        {
          ...n(
            'A 50 kg student climbs 4 m of stairs (g = 10 m/s²). The work done against gravity, in joules, is',
            2000,
            'W = m g h = 50 × 10 × 4 = 2000 J.',
          ),
          hi: {
            quiz: '50 kg का छात्र 4 m ऊँची सीढ़ियाँ चढ़ता है (g = 10 m/s²)। गुरुत्व के विरुद्ध किया गया कार्य, जूल में, है',
            explanation: 'कार्य = m g h = 50 × 10 × 4 = 2000 J।',
          },
        },
      ],
    },
  ],
};
