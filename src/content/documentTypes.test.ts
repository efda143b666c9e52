/*
 * Checks titles for ids inside and outside the range 1 to 10, as number, text or undefined.
 */
import { documentTypeTitle } from './documentTypes';

describe('document type titles', () => {
  it.each([
    [0, 'Documents'],
    [11, 'Documents'],
    ['3', 'Answer Keys'],
    [5, 'NEET Papers'],
    [undefined, 'Documents'],
  ])('type %p is titled %s', (id, title) => {
    expect(documentTypeTitle(id)).toBe(title);
  });
});
