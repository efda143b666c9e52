/** Texts of the demo institute: the guide, the approval screen, news, resources, documents, jobs. */
import { DEMO_NEWS_CATEGORIES, DEMO_RESOURCE_CATEGORIES } from './demo';

/**
 * Kept apart from the message because the two are stored as separate settings, `approval_heading`
 * and `approval_msg`. This one is plain text, without markup.
 */
export const APPROVAL_HEADING = 'Your account is waiting for approval';

/**
 * HTML, unlike the heading. The line breaks inside the template literal are part of the stored
 * text, though a browser shows them as plain spaces. The phone number is typed out here and again
 * in the first entry of BRANCHES in the seeding steps, so a change to one has to be made in the
 * other as well.
 */
export const APPROVAL_MSG = `<h3>Thank you for your request</h3>
<p>The institute's office checks every new account against its admission list. This usually takes
one working day. You will be able to use the app as soon as your account is approved.</p>
<p>Questions? Call the Jaipur office on <b>+91 141 400 1234</b>, Monday to Saturday, 9 am to 6 pm.</p>`;

/**
 * Plain text stored as the `app_update_msg` setting. Like the other settings, it is copied into
 * the database when the demo is seeded, so editing it here changes later seedings and not a
 * database already filled.
 */
export const APP_UPDATE_MSG =
  'A new version of the app is available. Please update it from the store to keep using every feature.';

/**
 * The guide states rules that the program applies elsewhere: the marks, the sending of answers
 * when time is up, and what each tab shows. They are typed here as prose, so a change to the
 * behaviour does not reach this text and must be made by hand. By its marking, seven right, two
 * wrong and one left out of ten make 21 - 2 = 19. The resource article on managing time also tells
 * students that a wrong answer costs a mark.
 */
export const ABOUT_US = `<h2>How to use the app</h2>
<p>Welcome to the student app of our coaching institute. Everything you need to prepare is in one place.</p>
<h3>Online tests</h3>
<ul>
<li>Press <b>TESTS</b> on the home screen. The <b>Live</b> tab lists the tests you can take now.</li>
<li>Each test has a fixed end time. Your answers are sent when you press <b>Submit</b>, or by themselves when the time is up.</li>
<li>Marking: 3 marks for a right answer, minus 1 for a wrong one, nothing for a question you leave.</li>
<li>After the test ends, the <b>Recent</b> tab shows your review and the toppers.</li>
</ul>
<h3>Practice sets</h3>
<p>Tap a subject on the home screen. Practice sets are not timed: each answer is checked at once, with an explanation.
You can practise a set as often as you like.</p>
<h3>Need help?</h3>
<p>Write to us through <b>FEEDBACK</b>, or visit one of our branches.</p>`;

/**
 * The shape shared by news and resources, which lets one loop in `addArticles` store both.
 */
interface Article {
  title: string;
  /**
   * Stored as it stands in the `description` column, so it has to be complete markup with every
   * tag closed.
   */
  html: string;
  /**
   * Days before the seeding's clock, written as a positive number because `addArticles` negates
   * it: 4 gives a creation time four days earlier. Relative ages keep the demo looking current
   * whenever it is seeded.
   */
  daysAgo: number;
}

/**
 * Category names are taken from DEMO_NEWS_CATEGORIES by position, so reordering that list would
 * put these articles under other headings. The order of this array becomes the categories' sort
 * order, from 0. Each category needs at least one article, because `addArticles` inserts them
 * without checking for an empty list.
 */
export const NEWS: { name: string; articles: Article[] }[] = [
  {
    name: DEMO_NEWS_CATEGORIES[0],
    articles: [
      {
        title: 'Weekly online test every Saturday at 10 am',
        daysAgo: 1,
        html: `<h3>Weekly online test</h3><p>From this month a one-hour online test opens every Saturday at 10 am.
It covers the chapters taught that week. Results and the toppers list appear in the app as soon as the test ends.</p>`,
      },
      {
        title: 'Mock test schedule for the entrance examination',
        daysAgo: 4,
        html: `<h3>Full mock tests</h3><p>Three full-length mock tests on the entrance pattern will be held in the coming weeks.
Each lasts three hours. Check the <b>Upcoming</b> tab for dates.</p><ul><li>Mock 1: Physics, Chemistry, Biology</li>
<li>Mock 2: full syllabus</li><li>Mock 3: full syllabus, under exam conditions</li></ul>`,
      },
      {
        title: 'Answer keys now in the documents section',
        daysAgo: 9,
        html: `<p>Answer keys of past papers are now published with the documents. Compare your answers and bring your doubts to the next class.</p>`,
      },
    ],
  },
  {
    name: DEMO_NEWS_CATEGORIES[1],
    articles: [
      {
        title: 'Admissions open for the new foundation batch',
        daysAgo: 2,
        html: `<h3>Foundation batch</h3><p>Admissions are open for the two-year foundation course for classes 11 and 12.
Classes start next month at both branches. Seats are limited.</p><p>Bring two photographs and your last mark sheet to the office.</p>`,
      },
      {
        title: 'Scholarship test for new students',
        daysAgo: 12,
        html: `<p>Students who score above 80% in the scholarship test get up to half of the course fee waived.
The test is free. Register at the office of your branch.</p>`,
      },
    ],
  },
  {
    name: DEMO_NEWS_CATEGORIES[2],
    articles: [
      {
        title: 'New library hours',
        daysAgo: 3,
        html: `<p>The library of the Jaipur branch is now open from 8 am to 9 pm on all days except Sunday.</p>`,
      },
      {
        title: 'Doubt-clearing sessions on Sundays',
        daysAgo: 15,
        html: `<h3>Sunday doubt sessions</h3><p>Teachers of every subject are available on Sundays from 10 am to 1 pm to answer your questions one to one.</p>`,
      },
    ],
  },
];

/**
 * Follows the same rules as NEWS, with its names taken by position from DEMO_RESOURCE_CATEGORIES.
 * The articles can stand in any order of age, since each carries its own `daysAgo`; here the ages
 * are 5 and 8 days in the first category, 6 and 20 in the second.
 */
export const RESOURCES: { name: string; articles: Article[] }[] = [
  {
    name: DEMO_RESOURCE_CATEGORIES[0],
    articles: [
      {
        title: "Newton's laws of motion in one page",
        daysAgo: 5,
        html: `<h3>Newton's laws</h3><ol><li><b>First law:</b> a body stays at rest or in uniform motion unless a net force acts on it.</li>
<li><b>Second law:</b> the net force equals mass times acceleration, F = m·a.</li>
<li><b>Third law:</b> every action has an equal and opposite reaction.</li></ol>`,
      },
      {
        title: 'The cell and its organelles',
        daysAgo: 8,
        html: `<h3>Organelles</h3><ul><li><b>Nucleus:</b> holds the DNA.</li><li><b>Mitochondria:</b> release energy.</li>
<li><b>Ribosomes:</b> make proteins.</li><li><b>Chloroplasts</b> (plants): make food by photosynthesis.</li></ul>`,
      },
    ],
  },
  {
    name: DEMO_RESOURCE_CATEGORIES[1],
    articles: [
      {
        title: 'Managing time in a three-hour paper',
        daysAgo: 6,
        html: `<p>Go through the paper once and answer every question you are sure of. Mark the rest and come back to them.
Remember that a wrong answer costs a mark: leave a question rather than guess blindly.</p>`,
      },
      {
        title: 'Revision plan for the last month',
        daysAgo: 20,
        html: `<p>Spend the mornings on one subject each, the afternoons on mixed practice sets, and one evening a week on a full mock test.</p>`,
      },
    ],
  },
];

/** Documents of all ten types; a name is a file on the server, an address is an outside link. */
export const DOCUMENTS: { type: number; title: string; file: string; daysAgo: number }[] = [
  { type: 1, title: 'Previous Paper 2024 (sample)', file: 'previous-paper-2024.pdf', daysAgo: 10 },
  { type: 1, title: 'Previous papers of national examinations', file: 'https://www.nta.ac.in/', daysAgo: 30 },
  { type: 2, title: 'Science syllabus', file: 'syllabus-science.pdf', daysAgo: 14 },
  { type: 2, title: 'School syllabus (NCERT)', file: 'https://ncert.nic.in/', daysAgo: 40 },
  { type: 3, title: 'Answer key: Motion and Forces', file: 'answer-key-mock-1.txt', daysAgo: 7 },
  { type: 3, title: 'Official answer keys', file: 'https://www.nta.ac.in/', daysAgo: 35 },
  { type: 4, title: 'Time table, term 2', file: 'time-table-term-2.pdf', daysAgo: 3 },
  { type: 4, title: 'Examination calendar', file: 'https://www.nta.ac.in/', daysAgo: 25 },
  { type: 5, title: 'NEET sample paper', file: 'neet-sample-paper.pdf', daysAgo: 12 },
  { type: 5, title: 'NEET official site', file: 'https://neet.nta.nic.in/', daysAgo: 50 },
  { type: 6, title: 'NEET syllabus outline', file: 'neet-syllabus-outline.txt', daysAgo: 16 },
  { type: 6, title: 'NEET information bulletin', file: 'https://neet.nta.nic.in/', daysAgo: 45 },
  { type: 7, title: 'NEET sample answer key', file: 'neet-answer-key-sample.txt', daysAgo: 11 },
  { type: 8, title: 'AIIMS practice paper', file: 'aiims-practice-paper.pdf', daysAgo: 18 },
  { type: 8, title: 'AIIMS examinations site', file: 'https://www.aiimsexams.ac.in/', daysAgo: 60 },
  { type: 9, title: 'AIIMS syllabus (summary)', file: 'aiims-syllabus.txt', daysAgo: 22 },
  { type: 10, title: 'AIIMS practice paper, answer key', file: 'aiims-answer-key.txt', daysAgo: 17 },
  { type: 10, title: 'AIIMS official answer keys', file: 'https://www.aiimsexams.ac.in/', daysAgo: 55 },
];

/**
 * `lastDateInDays` counts forward from the seeding, the opposite direction to `daysAgo`: 21 sets a
 * closing date three weeks ahead. Both jobs are thus still open when the demo is filled, whatever
 * the day. The posting date is not given here, because `addJobs` uses the same one for every job.
 */
export const JOBS: { title: string; html: string; lastDateInDays: number }[] = [
  {
    title: 'Physics teacher, Jaipur branch',
    lastDateInDays: 21,
    html: '<p>Postgraduate in Physics with two years of teaching experience. Send your CV to the Jaipur office.</p>',
  },
  {
    title: 'Office assistant, Kota branch',
    lastDateInDays: 14,
    html: '<p>Graduate with good computer skills. Working hours 9 am to 6 pm, Monday to Saturday.</p>',
  },
];
