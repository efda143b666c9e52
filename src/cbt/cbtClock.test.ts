import { announcesAt, clockText, clockWarning, secondsLeft, spokenTime } from '@/cbt/cbtClock';

describe('the sectioned paper clock', () => {
  const end = '2021-03-05 11:30:00';
  const at = (hms: string, ms = 0) => new Date(`2021-03-05T${hms}`).valueOf() + ms;

  it.each([
    // To the second, without the whole-minute cut: 10:29:59.2 and 10:29:00 differ by 59 s.
    ['10:29:00', 0, 3660],
    ['10:29:59', 200, 3601],
    ['11:29:59', 999, 1],
    ['11:30:00', 0, 0],
    ['11:45:00', 0, 0],
  ])('at %s.%s: %s s left', (hms, ms, left) => {
    expect(secondsLeft(end, at(hms, ms))).toBe(left);
  });

  it('reads an unreadable end as no time', () => {
    expect(secondsLeft('soon', at('10:00:00'))).toBe(0);
  });

  it.each([
    [3661, '01:01:01', 'none'],
    [301, '00:05:01', 'none'],
    [300, '00:05:00', 'five'],
    [61, '00:01:01', 'five'],
    [60, '00:01:00', 'one'],
    [0, '00:00:00', 'one'],
  ])('%s s reads %s with warning %s', (seconds, text, warning) => {
    expect([clockText(seconds), clockWarning(seconds)]).toEqual([text, warning]);
  });

  it('is heard each whole minute, every 10 s in the last minute, never every second', () => {
    const heard: number[] = [];
    for (let s = 185; s > 0; s -= 1) if (announcesAt(s)) heard.push(s);
    expect(heard).toEqual([180, 120, 60, 50, 40, 30, 20, 10]);
  });

  it.each([
    [3720, 'en', 'Time left: 1 hour 2 minutes'],
    [120, 'en', 'Time left: 2 minutes'],
    [60, 'en', 'Time left: 1 minute'],
    [30, 'en', 'Time left: 30 seconds'],
    [3720, 'hi', 'शेष समय: 1 घंटे 2 मिनट'],
    [59, 'hi', 'शेष समय: 59 सेकंड'],
  ] as const)('%s s in %s is spoken as "%s"', (seconds, language, words) => {
    expect(spokenTime(seconds, language)).toBe(words);
  });
});
