import { formValues, recordBody, RESOURCE_PAGES, rowName } from './resource-pages';
import type { Row } from '../records';

/**
 * The `!` hides a missing page from the type checker: a misspelt resource yields undefined, and
 * the function under test then throws.
 */
const page = (resource: string) => RESOURCE_PAGES.find((p) => p.resource === resource)!;

describe('the generic record form', () => {
  it('starts a new record empty, at order 0 and on the first fixed choice', () => {
    expect(formValues(page('pictures'), null)).toEqual({ kind: 'slider', title: '', image: '', sort_order: 0 });
    expect(formValues(page('documents'), null)).toEqual({ type_id: '1', title: '', file_url: '' });
    // A choice among another list's records has no first choice: the staff member picks one.
    expect(formValues(page('practice-sets'), null)).toEqual({ category_id: '', title: '', sort_order: 0 });
  });

  it('shows a stored record as the inputs take it', () => {
    const exam = { id: 4, title: 'Mock', start_date: '2026-03-28 23:50:00', end_date: null };
    expect(formValues(page('exam-sets'), exam)).toEqual({
      title: 'Mock',
      start_date: '2026-03-28 23:50',
      duration_minutes: '',
      end_date: '',
    });
    // A select holds text: the id must become the option's value or the category shows as unchosen.
    expect(formValues(page('news'), { id: 1, category_id: 3, title: 'T', description: null })).toMatchObject({
      category_id: '3',
      description: '',
    });
  });

  it.each([
    ['documents', { type_id: '3', title: 'Key', file_url: undefined }, { type_id: 3, title: 'Key', file_url: '' }],
    [
      'pictures',
      { kind: 'gallery', title: '', image: 'a.png', sort_order: '2' },
      { kind: 'gallery', title: '', image: 'a.png', sort_order: 2 },
    ],
    [
      'practice-sets',
      { category_id: '5', title: 'Set', sort_order: 0 },
      { category_id: 5, title: 'Set', sort_order: 0 },
    ],
  ])('sends %s with numbers for ids and order, text for the rest', (resource, values, body) => {
    expect(recordBody(page(resource), values)).toEqual(body);
  });

  // Opening a record and saving it unchanged must send it back as it was stored.
  it.each(RESOURCE_PAGES.map((p) => [p.resource, p] as const))('saves an untouched %s record unchanged', (_, p) => {
    const stored: Row = { id: 9 };
    const storedFields = p.fields.filter((f) => !f.formOnly);
    for (const f of storedFields) {
      if (f.kind === 'datetime') continue;
      stored[f.name] = f.kind === 'number' || /_id$/.test(f.name) ? 2 : f.choices ? f.choices[0].value : `${f.name}!`;
    }
    const sent = recordBody(p, formValues(p, stored));
    for (const f of storedFields)
      if (f.kind !== 'datetime') expect([f.name, sent[f.name]]).toEqual([f.name, stored[f.name]]);
    // A field of the form alone is never sent.
    expect(Object.keys(sent).sort()).toEqual(storedFields.map((f) => f.name).sort());
  });

  it('names a row by its first column that is not a choice', () => {
    expect(rowName(page('documents'), { id: 1, type_id: 2, title: 'Syllabus 2026' })).toBe('Syllabus 2026');
    expect(rowName(page('districts'), { id: 1, name: 'Ajmer' })).toBe('Ajmer');
  });
});
