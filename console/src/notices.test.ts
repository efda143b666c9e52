/*
 * Plays short lists of events through noticeReducer and checks which notice, if any, is left on
 * the line.
 */
import { noticeReducer, type Notice, type NoticeEvent } from './notices';

/**
 * Starting from null gives the first notice serial 1 and the next serial 2, which are the numbers
 * the expired events in the table refer to.
 */
const run = (events: NoticeEvent[]) => events.reduce<Notice | null>(noticeReducer, null);
const say = (kind: 'success' | 'error', text: string): NoticeEvent => ({ type: 'say', kind, text });

describe("the console's notice line", () => {
  it.each<[string, NoticeEvent[], Pick<Notice, 'kind' | 'text'> | null]>([
    ['a success goes when its time is up', [say('success', 'Saved.'), { type: 'expired', serial: 1 }], null],
    [
      "an earlier success's timer leaves a later notice alone",
      [say('success', 'Saved.'), say('success', 'Deleted.'), { type: 'expired', serial: 1 }],
      { kind: 'success', text: 'Deleted.' },
    ],
    [
      'an error stays past the time a success would have',
      [say('success', 'Saved.'), say('error', 'Refused.'), { type: 'expired', serial: 2 }],
      { kind: 'error', text: 'Refused.' },
    ],
    ['moving to another page clears a success', [say('success', 'Saved.'), { type: 'navigated' }], null],
    ['moving to another page clears an error', [say('error', 'Refused.'), { type: 'navigated' }], null],
  ])('%s', (_, events, left) => {
    const notice = run(events);
    // The serial is left out of the comparison, since the cases are about what the staff member
    // sees. A null notice passes through as null.
    expect(notice && { kind: notice.kind, text: notice.text }).toEqual(left);
  });
});
