/*
 * Checks the key-to-number lookup, including 'toString', which objects inherit and which must
 * still give 0.
 */
import { getOptionNum } from '@/paper/optionKeys';

describe('getOptionNum', () => {
  it.each([
    ['option1', 1],
    ['option4', 4],
    ['option5', 0],
    ['', 0],
    ['toString', 0],
  ])('%s is %i', (key, n) => expect(getOptionNum(key)).toBe(n));
});
