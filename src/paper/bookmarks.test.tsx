/*
 * Checks the merge and record-reading helpers as plain functions, then the bookmark button against
 * a fake server and the device's storage. The button cases set the student, the stored record and
 * the server's replies before drawing, because mounting starts the sync. The bookmark state lives
 * in the module, not the component, so it outlasts an unmount and has to be reset after each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { noteExtraScreens } from '@/core/announced';
import type { UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { createFakeServer, reply } from '@/test/fakeServer';
import { renderWithNotices } from '@/test/render';

import { BookmarkButton } from './BookmarkButton';
import { readKept, resetBookmarks, withPending } from './bookmarks';

describe('the list after a sync', () => {
  test.each([
    ['the server list as it is', [1, 2], [], [1, 2]],
    ['a pending bookmark added', [1], [[3, true]], [1, 3]],
    ['a pending removal taken off', [1, 2], [[2, false]], [1]],
    ['a removal of what the server lacks changes nothing', [1], [[9, false]], [1]],
  ] as [string, number[], [number, boolean][], number[]][])('%s', (_, server, pending, expected) => {
    // The default sort compares numbers as strings, which is enough for these single-digit ids.
    expect(withPending(server, new Map(pending)).sort()).toEqual(expected);
  });

  test.each([
    ['nothing stored', null, { ids: [], pending: [] }],
    ['not JSON', '{oops', { ids: [], pending: [] }],
    [
      'bad entries dropped',
      JSON.stringify({ ids: [1, 'x', -2], pending: [[3, true], [4, 'no'], 'z'] }),
      { ids: [1], pending: [[3, true]] },
    ],
  ])('a stored record: %s', (_, text, kept) => {
    // Null and broken JSON both end in the catch branch; in the last case 'x' and -2 are not
    // positive integers, 'no' is not a boolean and 'z' is not a pair.
    expect(readKept(text)).toEqual(kept);
  });
});

describe('the bookmark of a question', () => {
  let server: ReturnType<typeof createFakeServer>;
  beforeEach(() => {
    server = createFakeServer().install();
    act(() => noteExtraScreens(['bookmarks']));
  });
  afterEach(async () => {
    server.restore();
    act(() => noteExtraScreens(undefined));
    // Without this, the next case with student 7 would reuse the finished sync and ask the server
    // nothing. It also clears the owner, so a later keep() writes nothing back after the storage
    // is emptied.
    resetBookmarks();
    await AsyncStorage.clear();
  });

  const show = () => renderWithNotices(<BookmarkButton questionId={12} label="Q1" />);
  const box = () => screen.getByRole('checkbox', { name: 'Bookmark Q1' });

  it("shows the device's bookmark at once and the server's list once it comes, for this student alone", async () => {
    session.userDetails = { id: 7 } as unknown as UserDetails;
    await AsyncStorage.setItem('bookmarks:7', JSON.stringify({ ids: [12], pending: [] }));
    server.on('GET get-bookmarks', reply.ok({ question_ids: [12, 30] }));
    show();
    await waitFor(() => expect(box()).toBeChecked());
    await waitFor(() => expect(server.sent('GET get-bookmarks')).toHaveLength(1));
    // The hook starts a sync only on mount, so the change of student takes a new mount to be
    // noticed.
    screen.unmount();

    session.userDetails = { id: 8 } as unknown as UserDetails;
    server.on('GET get-bookmarks', reply.ok({ question_ids: [] }));
    show();
    // The count runs over both mounts: one request for student 7, one for student 8.
    await waitFor(() => expect(server.sent('GET get-bookmarks')).toHaveLength(2));
    expect(box()).not.toBeChecked();
  });

  it('keeps a removal made offline, and the server list does not bring the bookmark back', async () => {
    session.userDetails = { id: 7 } as unknown as UserDetails;
    await AsyncStorage.setItem('bookmarks:7', JSON.stringify({ ids: [], pending: [[12, false]] }));
    server.on('GET get-bookmarks', reply.ok({ question_ids: [12] }));
    server.on('POST save-bookmark', reply.networkError());
    show();
    // Nobody taps here: the request comes from the flush that ends the sync.
    await waitFor(() => expect(server.sent('POST save-bookmark')).toHaveLength(1));
    expect(server.sent('POST save-bookmark')[0].json).toEqual({ user_id: '7', question_id: 12, bookmarked: false });
    expect(box()).not.toBeChecked();
    await waitFor(async () =>
      expect(readKept(await AsyncStorage.getItem('bookmarks:7')).pending).toEqual([[12, false]]),
    );
  });

  it('is not drawn without the announcement', () => {
    act(() => noteExtraScreens(['exam-analysis']));
    show();
    expect(screen.queryByTestId('bookmark')).toBeNull();
  });
});
