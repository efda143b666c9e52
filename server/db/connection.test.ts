import { openAppDatabase } from '../app';
import { describeLocation, isDatabaseUrl } from './connection';

describe('database addresses', () => {
  test.each([
    ['postgres://q:secret@db.internal:5432/quorvane', true, 'PostgreSQL postgres://q@db.internal:5432/quorvane'],
    [
      'postgresql://db.internal/quorvane?sslmode=require',
      true,
      'PostgreSQL postgresql://db.internal/quorvane?sslmode=require',
    ],
    ['data/quorvane.sqlite', false, 'data/quorvane.sqlite'],
    ['./postgres://looks-like-one', false, './postgres://looks-like-one'],
  ])('%s', (location, isUrl, shown) => {
    expect(isDatabaseUrl(location)).toBe(isUrl);
    // The banner and the seed name the database, never its password.
    expect(describeLocation(location)).toBe(shown);
  });

  test('a DATABASE_URL that is not a PostgreSQL address is refused, not taken for a file name', () => {
    expect(() => openAppDatabase({ dbFile: 'unused.sqlite', databaseUrl: 'mysql://db/quorvane' })).toThrow(
      /must be a postgres:\/\/ address/,
    );
  });
});
