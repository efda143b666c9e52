import type { OptionKey, OptionLetter } from '@/core/contract';

/** The four options' keys, which are also the field names of their texts. */
export const OPTION_KEYS: readonly OptionKey[] = ['option1', 'option2', 'option3', 'option4'];
export const OPTION_LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

const OPTION_NUMBERS: Record<string, number> = { option1: 1, option2: 2, option3: 3, option4: 4 };

/** The option's number 1 to 4, or 0 for anything that is not one of the four keys. */
export function getOptionNum(key: string): number {
  return Object.prototype.hasOwnProperty.call(OPTION_NUMBERS, key) ? OPTION_NUMBERS[key] : 0;
}
