/*
 * Checks that a student's choice of paper language is kept and comes back with their record, and
 * that a refused request leaves it alone. The tests share one server, where the demo student's
 * choice stays changed, so the refusal cases each add a student of their own.
 */
import { PAPER_LANGUAGE_MEMBER } from '@/core/contract/extensions';

import { startHarness, type Harness } from './testing/harness';

let h: Harness;
let mobiles = 0;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The default student is looked up at each call, after `beforeAll` has set `h`.
 */
const record = async (who = h.demo) =>
  (await h.json('/api/update-profile', { id: who.id, token_update: 1 }, who.token)).json().data;

describe("the student's language of papers", () => {
  test('is English until chosen, then kept for the student alone and sent with their record', async () => {
    const other = await h.addStudent('9000000041');
    expect((await record())[PAPER_LANGUAGE_MEMBER]).toBe('en');
    const saved = await h.json('/api/save-paper-language', { user_id: h.demo.id, paper_language: 'hi' });
    expect(saved.json()).toMatchObject({ status: true, data: { paper_language: 'hi' } });
    expect((await record())[PAPER_LANGUAGE_MEMBER]).toBe('hi');
    expect((await record(other))[PAPER_LANGUAGE_MEMBER]).toBe('en');
  });

  test.each([
    ['another student', (id: number) => ({ user_id: id + 1000, paper_language: 'hi' })],
    ['a language we do not have', (id: number) => ({ user_id: id, paper_language: 'ta' })],
    ['a member too many', (id: number) => ({ user_id: id, paper_language: 'hi', extra: 1 })],
  ])('refuses %s and changes nothing', async (_case, body) => {
    // Gives each case a number not yet taken: 9000000200, then 9000000201.
    const other = await h.addStudent(`90000002${String(mobiles++).padStart(2, '0')}`);
    const reply = await h.json('/api/save-paper-language', body(other.id), other.token);
    // A reply with no `status` at all counts as a refusal too.
    expect(reply.json().status === true).toBe(false);
    expect((await record(other))[PAPER_LANGUAGE_MEMBER]).toBe('en');
  });
});
