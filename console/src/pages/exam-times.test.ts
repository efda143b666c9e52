/*
 * Checks the rule that ties an exam's start, duration and end together, first in the plain time
 * functions and then through the exam set page that uses them. The page tests follow a stored
 * record into form values and back into the body sent, and run the two start buttons against a
 * fake setter and clock.
 */
import { durationBetween, endFrom, linkedTimes } from './exam-times';
import { formValues, recordBody, RESOURCE_PAGES } from './resource-pages';

/**
 * Uses the real page definition, so a change to its fields or to the order of its helpers shows up
 * here.
 */
const examSets = RESOURCE_PAGES.find((p) => p.resource === 'exam-sets')!;

describe("the set form's start, duration and end", () => {
  // 2028 is a leap year, so 23:00 plus 120 minutes lands on 29 February. 30 February 2026 fits the
  // text pattern but is refused, because Date turns it into 2 March.
  it.each([
    ['2026-03-28 09:00', 180, '2026-03-28 12:00'],
    // Across midnight and the end of a month, on the wall clock, whatever the browser's zone.
    ['2026-03-31 23:30', 45, '2026-04-01 00:15'],
    ['2028-02-28 23:00', 120, '2028-02-29 01:00'],
    ['2026-03-28 09:00', 0, null],
    ['2026-03-28 09:00', 1.5, null],
    ['2026-03-28 09:00', '', null],
    ['2026-02-30 09:00', 60, null],
    ['28/03/2026 09:00', 60, null],
  ])('%s for %p minutes ends at %p', (start, minutes, end) => {
    expect(endFrom(start, minutes)).toBe(end);
  });

  it('reads the duration back from a stored schedule, only when the end comes after the start', () => {
    expect(durationBetween('2026-03-28 23:50', '2026-03-29 02:50')).toBe(180);
    // Equal times give null and not 0, in step with endFrom, which refuses a duration of 0.
    expect(durationBetween('2026-03-28 10:00', '2026-03-28 10:00')).toBeNull();
    expect(durationBetween('', '2026-03-28 10:00')).toBeNull();
  });

  // The last item holds only the field that has to move, never the one typed. A duration may
  // arrive as text: 09:00 plus '200' minutes is 12:20.
  it.each([
    [
      'start_date',
      { start_date: '2026-03-28 09:00', duration_minutes: 90, end_date: '' },
      { end_date: '2026-03-28 10:30' },
    ],
    [
      'duration_minutes',
      { start_date: '2026-03-28 09:00', duration_minutes: '200', end_date: '2026-03-28 10:30' },
      { end_date: '2026-03-28 12:20' },
    ],
    [
      'end_date',
      { start_date: '2026-03-28 09:00', duration_minutes: 90, end_date: '2026-03-28 11:00' },
      { duration_minutes: 120 },
    ],
    // Half-typed values move nothing.
    ['start_date', { start_date: '2026-03-28 0', duration_minutes: 90, end_date: '2026-03-28 11:00' }, {}],
    ['end_date', { start_date: '2026-03-28 09:00', duration_minutes: 90, end_date: '2026-03-28 08:00' }, {}],
    ['title', { start_date: '2026-03-28 09:00', duration_minutes: 90, end_date: '' }, {}],
  ])('typing into %s changes %p', (changed, values, patch) => {
    expect(linkedTimes(changed, values)).toEqual(patch);
  });

  it('shows a stored set with its duration and sends only the start and the end', () => {
    // Stored times carry seconds, which the form values lose; `id` is dropped because no field
    // names it.
    const values = formValues(examSets, {
      id: 4,
      title: 'Mock',
      start_date: '2026-03-28 23:50:00',
      end_date: '2026-03-29 02:50:00',
    });
    expect(values).toEqual({
      title: 'Mock',
      start_date: '2026-03-28 23:50',
      duration_minutes: 180,
      end_date: '2026-03-29 02:50',
    });
    // `duration_minutes` is marked `formOnly`, so recordBody skips it even though the form holds
    // 180.
    expect(recordBody(examSets, values)).toEqual({
      title: 'Mock',
      start_date: '2026-03-28 23:50',
      end_date: '2026-03-29 02:50',
    });
  });

  it("starts now at the server's minute, for the duration typed or an hour", async () => {
    const set = jest.fn();
    const durations: Record<string, number | string> = { duration_minutes: 30 };
    const tools = { serverClock: async () => '2026-03-28 23:50', get: (name: string) => durations[name] };
    // The second argument returns text that is no time, so a button that read it instead of
    // `serverClock` would fail below.
    const [startNow, forAnHour] = examSets.helpers!(set, () => 'the sign-in clock', tools);
    await startNow.run();
    // The setter also receives an options object, left out here. 23:50 plus the typed 30 minutes
    // ends at 00:20 the next day.
    expect(Object.fromEntries(set.mock.calls.map(([name, value]) => [name, value]))).toEqual({
      start_date: '2026-03-28 23:50',
      duration_minutes: 30,
      end_date: '2026-03-29 00:20',
    });
    // Forgets the first button's calls, so the match below can come only from the second, which
    // ignores the typed 30 and adds 60.
    set.mockClear();
    await forAnHour.run();
    expect(set).toHaveBeenCalledWith('end_date', '2026-03-29 00:50', expect.anything());
  });
});
