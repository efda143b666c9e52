import { downloadName } from '@/core/contract/console';

import { sheetFor, startHarness, type Harness } from '../testing/harness';
import { addStaff, consoleCall } from '../testing/staff';

let h: Harness;
let token: () => Promise<string>;

beforeAll(async () => {
  h = await startHarness();
  token = (await addStaff(h, 'admin', 'admin')).token;
});
afterAll(() => h.close());

const HEADER = 'question,option1,option2,option3,option4,right_option,explanation';

async function newExam(title: string) {
  const reply = await consoleCall(h, 'POST', '/exam-sets', await token(), {
    title,
    start_date: '2026-03-10 09:00',
    end_date: '2026-03-10 12:00',
  });
  return reply.json().data.id as number;
}

describe('the question file preview', () => {
  it('names the line of the file each row starts on, with its options and key, even when cells span lines', async () => {
    const setId = await newExam('Multi-line');
    // Lines 2 to 5, an empty line 6, lines 7 and 8 (a Windows line break in a cell), line 9.
    const csv = [
      HEADER,
      '"Which of these\nis a noble gas?\n(one answer)",Neon,Iron,Lead,,A,"Neon is.\nIt glows."',
      '',
      '"Second,\r\nwith a comma",a,b,,d,B,',
      'Third?,a,b,c,d,E,',
    ].join('\n');
    const reply = await consoleCall(h, 'POST', '/questions/import', await token(), {
      set_type: 'OnlineExamSet',
      set_id: setId,
      csv: `\uFEFF${csv}`,
      commit: false,
    });
    const rows = reply.json().data.rows;
    expect(rows.map((r: { line: number; record: number }) => [r.line, r.record])).toEqual([
      [2, 1],
      [7, 2],
      [9, 3],
    ]);
    expect(rows[1]).toMatchObject({
      question: 'Second,\r\nwith a comma',
      options: ['a', 'b', '', 'd'],
      right_option: 'B',
      errors: ['option3 is empty'],
    });
    expect(rows[2]).toMatchObject({ right_option: 'E', errors: ['right_option must be 1, 2, 3, 4 or A–D'] });
  });

  it('a formula that does not parse is a row error quoting the parser, on its line; formulas that parse import', async () => {
    const setId = await newExam('Formulas');
    const csv = [
      HEADER,
      'Evaluate \\(\\frac{1}{2} + \\frac{1}{2}\\),\\(1\\),\\(2\\),\\(0\\),,A,\\[\\tfrac12 + \\tfrac12 = 1\\]',
      'Balance \\(\\ce{H2 + O2 -> H2O}\\),\\(\\frac{1\\),two,three,,B,"Costs $5, not \\(\\badmacro\\)"',
    ].join('\n');
    const reply = await consoleCall(h, 'POST', '/questions/import', await token(), {
      set_type: 'OnlineExamSet',
      set_id: setId,
      csv,
      commit: false,
    });
    const rows = reply.json().data.rows;
    expect(rows[0].errors).toEqual([]);
    expect(rows[1].line).toBe(3);
    expect(rows[1].errors).toEqual([
      'option1: the formula \\(\\frac{1\\) does not parse: Missing close brace',
      'explanation: the formula \\(\\badmacro\\) does not parse: Undefined control sequence \\badmacro',
    ]);
  });
});

describe('downloads', () => {
  it.each([
    ['results', 'Mock Test 3: Physics / Part B', 7, 'results-mock-test-3-physics-part-b-7.csv'],
    ['questions', 'भौतिकी', 12, 'questions-12.csv'],
    ['questions', 'Café "quiz" ../../etc', 4, 'questions-cafe-quiz-etc-4.csv'],
    ['results', '  ', 9, 'results-9.csv'],
  ])('names a %s file after the set %j', (what, title, id, name) => {
    expect(downloadName(what, title, id)).toBe(name);
  });

  it('start with a byte order mark, carry the registration number and the set title in their names', async () => {
    const setId = await newExam('Hindi मॉक Test');
    const csv = `${HEADER}\nकौन सा?,एक,दो,तीन,,1,\nB?,1,2,3,4,2,`;
    const staff = await token();
    await consoleCall(h, 'POST', '/questions/import', staff, {
      set_type: 'OnlineExamSet',
      set_id: setId,
      csv,
      commit: true,
    });
    const exported = await consoleCall(h, 'GET', `/questions/export?set_type=OnlineExamSet&set_id=${setId}`, staff);
    expect(exported.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(exported.headers['content-disposition']).toBe(`attachment; filename="questions-hindi-test-${setId}.csv"`);
    expect(exported.body.split('\n')[1]).toBe('कौन सा?,एक,दो,तीन,,1,,');

    const questions = (await h.get(`/api/get-questions/${setId}/OnlineExamSet`)).json().data.questions;
    await h.app.ctx.db.updateTable('students').set({ reg_number: 'QV-0042' }).where('id', '=', h.demo.id).execute();
    const sheet = await h.form(
      '/api/save-result',
      {
        user_id: h.demo.id,
        set_id: setId,
        set_type: 'OnlineExamSet',
        category_id: '',
        ...sheetFor(questions, [1, 2]),
      },
      h.demo.token,
    );
    expect(sheet.json().status).toBe(true);
    const file = await consoleCall(h, 'GET', `/exams/${setId}/results?format=csv`, staff);
    expect(file.headers['content-disposition']).toBe(`attachment; filename="results-hindi-test-${setId}.csv"`);
    const [head, first] = file.body.split('\n');
    expect(head.startsWith('\uFEFFrank,name,reg_number,')).toBe(true);
    expect(first).toMatch(/^1,[^,]+,QV-0042,/);
    const json = (await consoleCall(h, 'GET', `/exams/${setId}/results`, staff)).json().data;
    expect(json.rows[0].reg_number).toBe('QV-0042');
  });
});

describe('records without their picture', () => {
  it.each([
    ['practice-categories', { name: 'Maths', icon: '', sort_order: 0 }, 'Choose a picture.'],
    ['practice-categories', { name: 'Maths', sort_order: 0 }, 'Choose a picture.'],
    ['pictures', { kind: 'gallery', title: '', image: '', sort_order: 0 }, 'Choose a picture.'],
    // A name the server never gave is another fault, said as before.
    ['practice-categories', { name: 'Maths', icon: '../x.png', sort_order: 0 }, 'Invalid value for "icon".'],
    ['practice-categories', { name: '', icon: '', sort_order: 0 }, 'Invalid value for "name".'],
  ])('%s %j is refused: %s', async (list, body, msg) => {
    const reply = await consoleCall(h, 'POST', `/${list}`, await token(), body);
    expect([reply.statusCode, reply.json().status, reply.json().msg]).toEqual([200, false, msg]);
  });
});
