/*
 * Tables of cases fix what two sets of form helpers return: the bank's query string and tags, and
 * the shift of a copied set's schedule, both in minutes and in words.
 */
import { bankQuery, splitTags } from './bank-filters';
import { shiftMinutes, shiftText } from './set-copy';

describe('the bank filters', () => {
  // A value that is blank after trimming counts as not chosen, so the second row gives the same
  // empty query as no filters at all.
  it.each([
    [{}, ''],
    [{ q: '  ', subject: '', tag: undefined }, ''],
    [{ subject: 'Physics', topic: 'Ray optics', page: '2' }, 'subject=Physics&topic=Ray+optics&page=2'],
    [{ q: '100% & more' }, 'q=100%25+%26+more'],
  ])('%j asks for "%s"', (filters, query) => {
    expect(bankQuery(filters)).toBe(query);
  });

  it.each([
    ['', []],
    ['JEE, revision  2027;jee ,, ', ['jee', 'revision 2027']],
  ])('tags "%s"', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe('the interval a copied set moves by', () => {
  // 1 day 2 hours is 1440 + 120 = 1560 minutes, which shiftText splits back by 1440. Empty inputs
  // count as 0.
  it.each([
    ['7', '0', 7 * 1440, ', its schedule 7 days later'],
    ['', '', 0, ', at the same times'],
    ['1', '2', 1440 + 120, ', its schedule 1 day 2 hours later'],
    ['-1', '0', -1440, ', its schedule 1 day earlier'],
    ['0', '-3', -180, ', its schedule 3 hours earlier'],
  ])('%s days %s hours', (days, hours, minutes, text) => {
    expect(shiftMinutes(days, hours)).toBe(minutes);
    expect(shiftText(minutes)).toBe(text);
  });

  // 4000 days make 5,760,000 minutes, above the bound of 5,256,000; the other two are not whole
  // numbers.
  it.each([
    ['1.5', '0'],
    ['x', '0'],
    ['4000', '0'],
  ])('refuses %s days %s hours', (days, hours) => {
    expect(shiftMinutes(days, hours)).toBeNull();
  });
});
