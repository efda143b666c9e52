/**
 * Writing replies: for a few replies the server writes per student (a 200-question review, the
 * live list, the practice sets of a category, a login), the serialiser Fastify builds from the
 * route's reply schema against JSON.stringify, side by side in one run, after checking that both
 * write the same bytes. Prints replies per second and the ratio.
 *
 *   npx tsx bench/reply-serialising/run.ts        (DURATION_MS per measurement, default 1000)
 */
import fastJson from 'fast-json-stringify';

import { forSerialiser, replySchemas } from '../../server/lib/validation';
import type { OperationName } from '../../src/core/contract/operations';

const DURATION_MS = Number(process.env.DURATION_MS || 1000);

/**
 * Mixes the cases a serialiser treats differently: quotes that need escaping, a non-ASCII
 * character, null beside a string, and empty strings. Question 10 has an image and question 11 has
 * null; question 7 has an empty fourth option.
 */
const question = (i: number) => ({
  id: 1000 + i,
  set_id: 7,
  set_type: 'OnlineExamSet',
  quiz: `Question ${i}: which of these numbers is the sum of ${i} and ${i * 3}? "Quoted" and ₹ text.`,
  quiz_img: i % 10 === 0 ? `q${i}.png` : null,
  option1: String(i * 4),
  option2: String(i * 4 + 1),
  option3: String(i * 4 - 1),
  option4: i % 7 === 0 ? '' : String(i * 5),
  right_answer: 1 + (i % 4),
  explanation_answer: `${i} + ${i * 3} = ${i * 4}.`,
});
const examSet = (i: number) => ({
  id: i,
  title: `Weekly test ${i}`,
  start_date: '2026-03-09 09:00:00',
  end_date: '2026-03-09 10:00:00',
  questions_count: 200,
});
const user = {
  id: 42,
  name: 'Asha Verma',
  mobile: '9876543210',
  email: 'asha@example.com',
  gender: 'Female',
  district: 'Jaipur',
  school: null,
  profile_pic: null,
  reg_number: 'QV2026000042',
  msg: null,
  device_unique_id: 'x',
  device_token: 'ExponentPushToken[abc]',
  device_type: 'android',
  is_approve: 1,
  created_at: '2026-03-01 09:00:00',
  updated_at: '2026-03-09 09:00:00',
};

/**
 * Each entry names the operation whose reply schema is used, the label printed, and the reply
 * itself. The two serialisers must agree byte for byte, so the order of keys matters here as well
 * as their values: a field that one side drops or places elsewhere stops the run.
 */
const replies: [OperationName, string, unknown][] = [
  [
    'getExamReview',
    '200-question review',
    {
      status: true,
      msg: 'Exam review',
      data: {
        total_questions: 200,
        questions: Array.from({ length: 200 }, (_, i) => ({
          quizObj: question(i),
          selectedUserOption: i % 5 === 0 ? '' : 'option2',
          rightAnswer: String(i * 4),
          rightOptionAlpha: 'A',
          selectedUserOptionAlpha: i % 5 === 0 ? '' : 'B',
          isAttempt: i % 5 === 0 ? 'No' : 'Yes',
          rightWrongAns: i % 5 === 0 ? '' : 'wrong',
        })),
        exam_attempt: 'Yes',
        exam_details: examSet(7),
        result_details: {
          total_questions: 200,
          total_right_ans: 120,
          total_wrong_ans: 40,
          total_attempt: 160,
          created_at: '2026-03-09 09:40:00',
        },
      },
    },
  ],
  [
    'getOnlineExamSets',
    'live list, 20 sets',
    {
      status: true,
      msg: 'Exam sets',
      data: {
        exams: Array.from({ length: 20 }, (_, i) => examSet(i + 1)),
        attampt_exams: [{ set_id: 3, user_id: 42 }],
      },
    },
  ],
  [
    'getPracticeSets',
    'practice sets, 12',
    {
      status: true,
      msg: 'Practice sets',
      data: Array.from({ length: 12 }, (_, i) => ({
        id: i + 1,
        title: `Practice set ${i + 1}`,
        questions_count: 15,
        category: { id: 2, name: 'Reasoning' },
        result: i % 2 ? null : { total_questions: 15, total_right_ans: 9, num_of_attempt: 2 },
      })),
    },
  ],
  ['login', 'login', { status: true, msg: 'Login successful.', data: user, api_token: 'a'.repeat(43) }],
];

/**
 * Calls `write` until the set time has passed and returns calls per second.
 */
function rate(write: () => string): number {
  // Uncounted calls first, so the engine has had a chance to optimise the function before the
  // clock starts.
  for (let i = 0; i < 200; i++) write();
  let n = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < DURATION_MS) {
    // The clock is read once per 50 calls, which keeps its cost small beside the work being
    // measured.
    for (let i = 0; i < 50; i++) write();
    n += 50;
    elapsed = performance.now() - started;
  }
  // Divides by the time really spent, since the last batch runs past the limit: 30,000 calls in
  // 1,004 ms give about 29,880 per second.
  return (n * 1000) / elapsed;
}

console.log(`reply                   bytes   JSON.stringify/s   from schema/s   ratio`);
for (const [name, label, reply] of replies) {
  // The serialiser is generated once per reply, outside the timed part, so the cost of building it
  // is not in the rate.
  const schema = forSerialiser(replySchemas(name)[200]);
  const write = fastJson(schema as object) as (value: unknown) => string;
  const expected = JSON.stringify(reply);
  // Checked before any timing, because a ratio means little if the two sides write different
  // output. A mismatch ends the whole run, and the replies after it are not measured.
  if (write(reply) !== expected) throw new Error(`${label}: the schema's serialiser writes other bytes`);
  const plain = rate(() => JSON.stringify(reply));
  const typed = rate(() => write(reply));
  // The ratio is the schema's rate over that of JSON.stringify, so above 1 the schema's serialiser
  // is faster: 60,000 against 40,000 prints 1.50×.
  console.log(
    `${label.padEnd(22)} ${String(expected.length).padStart(6)}   ${plain.toFixed(0).padStart(16)}   ${typed
      .toFixed(0)
      .padStart(13)}   ${(typed / plain).toFixed(2)}×`,
  );
}
