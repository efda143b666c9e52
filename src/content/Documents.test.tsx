/*
 * Checks how a document's address is built from file_url and file_by, and then how the documents
 * screen loads, opens and refreshes its list. The address rule is tested as a plain function, the
 * screen through a fake server whose replies are registered before it is shown. Opened files are
 * read back from platformFakes.opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BASE_PATH } from '@/core/config';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { screenProps, showLoadedScreen } from '@/test/render';

import { documentAddress } from './documentAddress';
import { Documents } from './Documents';

let server: ReturnType<typeof createFakeServer>;
beforeEach(() => {
  server = createFakeServer().install();
});
afterEach(() => server.restore());

async function show(params: object) {
  await showLoadedScreen(
    <Documents {...(screenProps('Documents', params) as unknown as ScreenProps<'Documents'>)} />,
    server,
  );
}

/**
 * Carries neither file_url nor file_by, so each test adds the pair it needs.
 */
const paper = { id: 1, type_id: 5, title: 'NEET sample paper', created_at: '2020-03-05 10:00:00' };

describe('the file address of a document', () => {
  const inFolder = `${BASE_PATH}public/uploads/documents/neet.pdf`;
  // Only a value that reads as exactly 1 leads to the folder. The text '1 ' parses to 1, whereas
  // the empty text and a missing value parse to NaN and 11 stays 11, so those keep file_url as it
  // is.
  it.each([
    ['1 as a number', 1, inFolder],
    ['1 as a text', '1', inFolder],
    ['a text that starts with 1', '1 ', inFolder],
    ['0', 0, 'neet.pdf'],
    ['the empty text', '', 'neet.pdf'],
    ['missing', undefined, 'neet.pdf'],
    ['11', 11, 'neet.pdf'],
  ])('file_by %s', (_, file_by, address) => {
    expect(documentAddress({ file_url: 'neet.pdf', file_by })).toBe(address);
  });
});

describe('Documents', () => {
  it.each([
    ['id', { id: 5 }],
    ['a notification’s news_id', { news_id: 5 }],
  ])('asks for the type named by %s and opens each file when Download is pressed', async (_, params) => {
    // One path serves both rows, which proves that id and news_id lead to the same request. The
    // two records cover both kinds of address: file_by '1' as text and 0 as a number.
    server.on(
      'GET get-documents/5',
      reply.ok([
        { ...paper, file_url: 'neet-sample-paper.pdf', file_by: '1' },
        { ...paper, id: 2, title: 'NEET official site', file_url: 'https://neet.example/', file_by: 0 },
      ]),
    );
    await show(params);
    // Calendar glyph, two blanks and the day; the time of created_at is dropped.
    expect(screen.getAllByText('\uf073  05 Mar 2020')).toHaveLength(2);
    fireEvent.press(screen.getByRole('link', { name: 'Download NEET sample paper' }));
    fireEvent.press(screen.getByRole('link', { name: 'Download NEET official site' }));
    expect(platformFakes.opened).toEqual([
      `${BASE_PATH}public/uploads/documents/neet-sample-paper.pdf`,
      'https://neet.example/',
    ]);
  });

  it('shows the file notice, without pull-to-refresh, for an empty list', async () => {
    server.on('GET get-documents/3', reply.ok([]));
    await show({ id: 3 });
    expect(screen.getByTestId('empty-notice')).toHaveTextContent('\uf016 !! No Records Found !!', { exact: true });
    expect(screen.queryByTestId('document-list')).toBeNull();
  });

  it('keeps its list and shows a warn banner with no title when a refresh is refused', async () => {
    // The replies are used in turn: the first answers the initial load, the second the refresh.
    server.on(
      'GET get-documents/5',
      reply.ok([{ ...paper, file_url: 'a.pdf', file_by: 1 }]),
      reply.refused('No documents'),
    );
    await show({ id: 5 });
    // The refresh handler is called directly through the list's props, inside act so that the
    // state updates it causes are applied before the checks.
    await act(async () => {
      await screen.getByTestId('document-list').props.refreshControl.props.onRefresh();
    });
    // The exact match also proves that no title stands before the message.
    await waitFor(() => expect(screen.getByTestId('banner-warn')).toHaveTextContent('No documents', { exact: true }));
    expect(screen.getByText('NEET sample paper')).toBeTruthy();
  });
});
