/*
 * Checks the console's exam results and students lists over HTTP, against one harness that all the
 * cases share. The setup runs once and inserts 120 students with one result each, whose marks,
 * districts and names follow from the loop index, so every expected value can be worked out by
 * hand. The cases then only read, which is why they can share the rows in any order. Both groups
 * send query strings through the console call and compare the rows that come back.
 */
import { LIST_PAGE_ROWS } from '@/core/contract/listing';

import { startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

let h: Harness;
let admin: () => Promise<string>;
let setId: number;

/** 120 takers: marks 0…59 twice over, so every mark is shared by two and ranks go 1, 1, 3, 3, … */
const TAKERS = 120;
/**
 * The three-digit padding makes text order equal index order, and makes "Taker 007" match one
 * taker in a search.
 */
const nameOf = (i: number) => `Taker ${String(i).padStart(3, '0')}`;

beforeAll(async () => {
  h = await startHarness();
  admin = (await addStaff(h, 'lists-admin', 'admin')).token;
  const db = h.app.ctx.db;
  setId = await h.addExamSet({ title: 'Paged', start: '2026-03-10 09:00:00', end: '2026-03-10 10:00:00' }, [1]);
  for (let i = 0; i < TAKERS; i++) {
    const student = await db
      .insertInto('students')
      .values({
        name: nameOf(i),
        mobile: `97100${String(i).padStart(5, '0')}`,
        email: null,
        password_hash: 'x',
        gender: 'Male',
        district: i % 3 === 0 ? 'Kota' : 'Jaipur',
        school: null,
        profile_pic: null,
        reg_number: `PG-${i}`,
        msg: null,
        device_unique_id: '',
        device_token: '',
        device_type: '',
        is_approve: 1,
        created_at: `2026-03-01 09:${String(i % 60).padStart(2, '0')}:00`,
        updated_at: '2026-03-01 09:00:00',
        staff_msg: null,
        rejected_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Marks repeat after 60, so takers 5 and 65 both get 5, and the top mark 59 belongs to takers
    // 59 and 119.
    await db
      .insertInto('results')
      .values({
        student_id: student.id,
        set_type: 'OnlineExamSet',
        set_id: setId,
        category_id: null,
        total_questions: 1,
        total_right_ans: 0,
        total_wrong_ans: 0,
        total_attempt: 0,
        marks: i % 60,
        questions: '[]',
        sheet_hash: `paged-${i}`,
        created_at: `2026-03-10 09:${String(i % 60).padStart(2, '0')}:30`,
      })
      .execute();
  }
});
afterAll(() => h.close());

type Row = { rank: number; name: string; marks: number; district: string };
const results = async (query: string) => {
  const reply = (await consoleCall(h, 'GET', `/exams/${setId}/results${query}`, await admin())).json();
  // On a refusal the compared value is the reply's message, so a failing test shows why the server
  // refused instead of just "false".
  expect(reply.status ? true : reply.msg).toBe(true);
  return reply.data as { rows: Row[]; total: number; page: number; page_size: number };
};

describe("an exam's results, paged, sorted and searched on the server", () => {
  it('gives a page of the ranked list with the number found', async () => {
    const first = await results('');
    // The literal 50 pins the page size itself, while the other checks follow the constant.
    expect([first.total, first.page, first.page_size, first.rows.length]).toEqual([TAKERS, 0, LIST_PAGE_ROWS, 50]);
    expect(first.rows.slice(0, 4).map((r) => [r.rank, r.marks])).toEqual([
      [1, 59],
      [1, 59],
      [3, 58],
      [3, 58],
    ]);
    // Pages count from 0, so page 2 holds the rows after the first 100, which are the last 20 of
    // 120.
    const last = await results('?page=2');
    expect(last.rows.length).toBe(TAKERS - 2 * LIST_PAGE_ROWS);
    // The two takers with mark 0 stand behind 118 others, so both have rank 119.
    expect(last.rows.at(-1)).toMatchObject({ rank: 119, marks: 0 });
    // A page past the end is an empty list, not a refusal.
    expect((await results('?page=3')).rows).toEqual([]);
  });

  it.each([
    ['?sort=name&order=asc', (rows: Row[]) => rows[0].name, nameOf(0)],
    ['?sort=name&order=desc', (rows: Row[]) => rows[0].name, nameOf(TAKERS - 1)],
    ['?sort=marks&order=asc', (rows: Row[]) => rows[0].marks, 0],
    // The ranks stay the whole exam's whatever the order or the search.
    ['?sort=marks&order=asc', (rows: Row[]) => rows[0].rank, 119],
    ['?q=taker%20007', (rows: Row[]) => rows.map((r) => r.name), [nameOf(7)]],
    ['?q=KOTA&sort=name', (rows: Row[]) => rows.length, 40],
    // The best in Kota has 57 marks, behind two 59s and two 58s of the whole exam.
    ['?q=kota&sort=marks&order=desc', (rows: Row[]) => [rows[0].rank, rows[0].marks], [5, 57]],
  ])('%s', async (query, pick, expected) => {
    expect(pick((await results(query)).rows)).toEqual(expected);
  });

  it('counts what a search finds, and refuses a column it does not sort by', async () => {
    // Kota is given to every index divisible by 3, from 0 to 117, which makes 40; the total counts
    // them all, though a page could hold them too.
    expect((await results('?q=kota')).total).toBe(40);
    // Called directly, because the helper above expects success and would fail on this refusal.
    const refused = (await consoleCall(h, 'GET', `/exams/${setId}/results?sort=mobile`, await admin())).json();
    expect(refused.status).toBe(false);
    // The spreadsheet is the whole list, as ever.
    const csv = (await consoleCall(h, 'GET', `/exams/${setId}/results?format=csv`, await admin())).body
      .trim()
      .split('\n');
    // One header line comes before the 120 takers, and no page cut applies.
    expect(csv.length).toBe(TAKERS + 1);
  });
});

describe('the students list sorted on the server', () => {
  const names = async (query: string) => {
    const reply = (await consoleCall(h, 'GET', `/students?status=approved&q=taker&${query}`, await admin())).json();
    return (reply.data.rows as { name: string }[]).map((r) => r.name);
  };

  it.each([
    ['sort=name&order=asc', [nameOf(0), nameOf(1)]],
    ['sort=name&order=desc', [nameOf(TAKERS - 1), nameOf(TAKERS - 2)]],
    ['sort=reg_number&order=asc', [nameOf(0), nameOf(1)]],
  ])('%s', async (query, firstTwo) => {
    // For reg_number, PG-0 and PG-1 come first in text order as well as in number order, so the
    // case holds for either.
    expect((await names(query)).slice(0, 2)).toEqual(firstTwo);
  });

  it('pages a sort across the whole list, not within a page', async () => {
    const pageTwo = await names('sort=name&order=asc&page=1');
    // With 50 rows a page, page 1 must open with "Taker 050"; sorting only within a page would not
    // guarantee that.
    expect(pageTwo[0]).toBe(nameOf(LIST_PAGE_ROWS));
  });
});
