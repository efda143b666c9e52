/*
 * Checks the helpers for dates, marks, text, lists and pictures, then the settings that decide the
 * server address and the app version. Most cases are tables of inputs with the exact result
 * expected, and the tests keep no state between them. Where the present time matters, it is either
 * passed in or faked for the length of one call. Many rows cover missing or unreadable input,
 * which gives an empty text, a zero or a placeholder.
 */
import { APP_VERSION, BASE_API_PATH, BASE_PATH, defaultServer, withTrailingSlash } from '@/core/config';
import {
  dateDiff,
  dateTimeFormat,
  getDuration,
  getImgSrcAll,
  getImgSrcSingle,
  getYearRange,
  IMG_PLACEHOLDER,
  jsUcfirst,
  objLength,
  resultCalc,
  truncString,
  webViewContent,
} from '@/core/utils';

describe('dateTimeFormat', () => {
  it.each([
    ['2020-03-05 09:30:00', 'DD MMM YYYY', '05 Mar 2020'],
    ['2020-03-05 09:30:00', 'DD-MM-YYYY', '05-03-2020'],
    ['2020-03-05 09:30:00', 'hh:mm A', '09:30 AM'],
    ['2020-03-05 21:05:00', 'hh:mm A', '09:05 PM'],
    ['2020-03-05 00:15:00', 'hh:mm A', '12:15 AM'],
    ['2020-12-25', undefined, '2020/12/25'],
    ['2020-03-05T09:30:00', 'YYYY-MM-DD HH:mm:ss', '2020-03-05 09:30:00'],
  ])('%s with %s gives %s', (input, pattern, expected) => {
    expect(dateTimeFormat(input, pattern)).toBe(expected);
  });

  it('converts to UTC only when asked', () => {
    // `Date.UTC` counts months from 0, so this is 2 January 2021 at 03:04:05 UTC, whatever the
    // zone of the machine.
    const instant = new Date(Date.UTC(2021, 0, 2, 3, 4, 5));
    expect(dateTimeFormat(instant, 'YYYY-MM-DD HH:mm', true)).toBe('2021-01-02 03:04');
  });

  it.each([null, undefined, '', 'not a date'])('gives the empty text for %p', (input) => {
    expect(dateTimeFormat(input, 'DD MMM YYYY')).toBe('');
  });
});

describe('dateDiff', () => {
  // The order of the two times does not matter, and a part of a minute is dropped: 10:00:30 to
  // 10:02:00 is 90 seconds and gives `1 M`.
  it.each([
    ['2020-01-01 10:00:00', '2020-01-01 11:30:00', '90 M'],
    ['2020-01-01 11:30:00', '2020-01-01 10:00:00', '90 M'],
    ['2020-01-01 10:00:30', '2020-01-01 10:02:00', '1 M'],
    ['2020-01-01 10:00:00', '2020-01-01 10:00:00', '0 M'],
    ['2020-01-01 10:00:00', 'garbage', ''],
  ])('%s to %s is %s', (start, end, expected) => {
    expect(dateDiff(start, end)).toBe(expected);
  });
});

describe('getDuration', () => {
  // Month 4 is May. The 50 seconds are there to show that seconds play no part in the results.
  const now = new Date(2024, 4, 10, 10, 0, 50);
  // The results are in seconds but match times cut to the minute. From 10:00:50 to 10:02:10 is 80
  // seconds, yet 10:00 to 10:02 gives 120; 10:00:05 is already past, yet falls in the same minute
  // and gives 0.
  it.each([
    ['a later minute', '2024-05-10 10:02:10', 120],
    ['the present minute', '2024-05-10 10:00:05', 0],
    ['yesterday', '2024-05-09 10:00:00', -86400],
    ['an unreadable date', 'soon', 0],
  ])('%s', (_label, input, expected) => {
    expect(getDuration(input, now)).toBe(expected);
  });
});

describe('resultCalc', () => {
  // Without a scheme a right answer earns 3 and a wrong one costs 1: 7 right and 3 wrong of 10
  // give 21 - 3 = 18 out of 30, so 60.00. The total may go below zero, and no questions give 0.00
  // instead of a division by zero.
  it.each([
    [10, 7, 3, { totalMarks: 30, obtainMarks: 18, percentage: '60.00' }],
    [10, 0, 5, { totalMarks: 30, obtainMarks: -5, percentage: '-16.67' }],
    ['10', '7', '3', { totalMarks: 30, obtainMarks: 18, percentage: '60.00' }],
    [3, 2, 0, { totalMarks: 9, obtainMarks: 6, percentage: '66.67' }],
    [8, 1, 0, { totalMarks: 24, obtainMarks: 3, percentage: '12.50' }],
    [0, 0, 0, { totalMarks: 0, obtainMarks: 0, percentage: '0.00' }],
  ])('%p questions, %p right, %p wrong', (q, r, w, expected) => {
    expect(resultCalc(q, r, w)).toEqual(expected);
  });

  // The total is the number of questions times the mark for a right answer; the other marks are
  // added with their own sign. The last row is 20 × 4 - 3 - 2 = 75 out of 100.
  it.each([
    // 25 questions at +4/-1: 20 right, 3 wrong, 2 left.
    ['+4/-1/0', { right: 4, wrong: -1, unanswered: 0 }, { totalMarks: 100, obtainMarks: 77, percentage: '77.00' }],
    ['+3/-1/0 given', { right: 3, wrong: -1, unanswered: 0 }, { totalMarks: 75, obtainMarks: 57, percentage: '76.00' }],
    [
      'no negative marks',
      { right: 2, wrong: 0, unanswered: 0 },
      { totalMarks: 50, obtainMarks: 40, percentage: '80.00' },
    ],
    [
      'a mark taken for each left',
      { right: 4, wrong: -1, unanswered: -1 },
      { totalMarks: 100, obtainMarks: 75, percentage: '75.00' },
    ],
  ])('by the scheme %s', (_name, scheme, expected) => {
    expect(resultCalc(25, 20, 3, scheme)).toEqual(expected);
  });

  it('counts nothing left when the counts exceed the questions', () => {
    // Three answers to two questions would leave -1 unanswered, and -1 times -1 would add a mark,
    // making 8. Held at zero, the sum is 2 × 4 - 1 = 7.
    expect(resultCalc(2, 2, 1, { right: 4, wrong: -1, unanswered: -1 }).obtainMarks).toBe(7);
  });
});

describe('text helpers', () => {
  // The default limit is 15 characters. The three dots come on top of it, so the cut text is 18
  // long.
  it.each([
    ['fifteen chars!!', 'fifteen chars!!'],
    ['sixteen chars!!!', 'sixteen chars!!...'],
    [null, ''],
  ])('truncString(%p)', (input, expected) => {
    expect(truncString(input)).toBe(expected);
  });

  it('truncString honours a given limit', () => {
    expect(truncString('abcdef', 3)).toBe('abc...');
  });

  it.each([
    ['ravi', 'Ravi'],
    ['', ''],
    [null, ''],
    ['éclair kumar', 'Éclair kumar'],
  ])('jsUcfirst(%p)', (input, expected) => {
    expect(jsUcfirst(input)).toBe(expected);
  });

  // A plain text counts as 0, although a string has a length of its own.
  it.each([
    [null, 0],
    [undefined, 0],
    [[], 0],
    [[1, 2, 3], 3],
    [{ a: 1, b: 2 }, 2],
    ['not json', 0],
  ])('objLength(%p) is %p', (input, expected) => {
    expect(objLength(input)).toBe(expected);
  });

  it('webViewContent keeps the fragment unescaped inside a sized page', () => {
    expect(webViewContent('')).toBe(
      '<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body></body></html>',
    );
    expect(webViewContent('<p>a & b</p>')).toContain('<body><p>a & b</p></body>');
  });
});

describe('lists and pictures', () => {
  it('getYearRange defaults to 1900 up to this year', () => {
    jest.useFakeTimers().setSystemTime(new Date(2024, 5, 1));
    const years = getYearRange();
    // The real clock returns before the checks, so a failing one cannot leave the fake time to
    // later tests.
    jest.useRealTimers();
    // Both ends count: 2024 - 1900 + 1 = 125.
    expect(years).toHaveLength(125);
    expect(years[0]).toEqual({ id: 1900, name: 1900 });
    expect(getYearRange(2001, 2000)).toEqual([]);
  });

  it('picture lists fall back to the placeholder', () => {
    expect(getImgSrcSingle(undefined)).toBe(IMG_PLACEHOLDER);
    expect(getImgSrcSingle(['a.png', 'b.png'])).toBe('a.png');
    // With no pictures the result is the placeholder itself, not a list holding it, so a caller
    // has to handle both shapes.
    expect(getImgSrcAll([])).toBe(IMG_PLACEHOLDER);
    expect(getImgSrcAll(['a.png'])).toEqual(['a.png']);
  });
});

describe('settings', () => {
  it('the base address always ends with one slash', () => {
    expect(withTrailingSlash('http://10.0.0.2:8080')).toBe('http://10.0.0.2:8080/');
    expect(withTrailingSlash('http://10.0.0.2:8080/')).toBe('http://10.0.0.2:8080/');
    expect(BASE_API_PATH).toBe(`${BASE_PATH}api/`);
  });

  // A web page reached as 127.0.0.1 must not call localhost: the browser blocks it as another site.
  it.each([
    ['web', { origin: 'http://127.0.0.1:8080', protocol: 'http:' }, 'http://127.0.0.1:8080'],
    ['web', { origin: 'https://exams.example.in', protocol: 'https:' }, 'https://exams.example.in'],
    ['web', { origin: 'null', protocol: 'file:' }, 'http://localhost:8080/'],
    ['web', undefined, 'http://localhost:8080/'],
    ['android', { origin: 'http://127.0.0.1:8080', protocol: 'http:' }, 'http://localhost:8080/'],
  ])('without a built-in address, %s at %j calls %s', (os, page, server) => {
    // Only a web page with an http or https origin supplies its own address here. A `file:` page
    // has the text `null` as its origin and falls back to localhost, as does Android even when a
    // page is given.
    expect(defaultServer(os, page)).toBe(server);
  });

  it('the app version is a number, unequal to the text "1.1"', () => {
    // Typed as unknown because TypeScript would refuse to compare a number with a text directly.
    const fromServer: unknown = '1.1';
    expect(APP_VERSION).toBe(1.1);
    expect(APP_VERSION === fromServer).toBe(false);
  });
});
