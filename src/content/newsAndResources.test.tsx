/*
 * Runs the same checks over the news and the resource screens: category lists, item lists and
 * single articles. Tables describe what differs between the two, namely components, routes, paths
 * and parameters, and describe.each repeats each block for every row. Navigation is mocked, so
 * opening something is checked by the arguments given to navigate. Replies come from a fake server
 * and must be registered before show, since the screens load when they mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { session } from '@/core/session';
import { navigate } from '@/shell/navigation';
import { createFakeServer, reply } from '@/test/fakeServer';
import { screenProps, showLoadedScreen } from '@/test/render';

import { News } from './News';
import { NewsCategory } from './NewsCategory';
import { NewsDetails } from './NewsDetails';
import { Resource } from './Resource';
import { ResourceCategory } from './ResourceCategory';
import { ResourceDetails } from './ResourceDetails';

// Jest lifts this call above the imports, so the screens get the fake functions when they import
// the module.
jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

let server: ReturnType<typeof createFakeServer>;
beforeEach(() => {
  server = createFakeServer().install();
  // The mock is shared by all tests here; without clearing it, a call from an earlier test could
  // satisfy a later expectation.
  jest.mocked(navigate).mockClear();
});
afterEach(() => server.restore());

async function show(Screen: ComponentType<any>, name: string, params?: object) {
  await showLoadedScreen(<Screen {...screenProps(name, params)} />, server);
}

/**
 * Calls the list's own refresh handler in place of the pull gesture, and waits inside act until it
 * has settled.
 */
const refresh = (testID: string) =>
  act(async () => {
    await screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });

/**
 * Category id 4 and item id 31 are fixed in the paths and parameters, so the replies in the tests
 * below must use the same ids. The details parameter differs: news_id for news, id for resources.
 */
const kinds = [
  {
    kind: 'news',
    Categories: NewsCategory,
    categoriesRoute: 'NewsCategory',
    categoriesPath: 'GET get-news-category',
    Items: News,
    itemsRoute: 'News',
    itemsPath: 'GET get-news-by-category/4',
    details: 'NewsDetails',
    detailsParams: { news_id: 31 },
  },
  {
    kind: 'resources',
    Categories: ResourceCategory,
    categoriesRoute: 'ResourceCategory',
    categoriesPath: 'GET get-resource-category',
    Items: Resource,
    itemsRoute: 'Resource',
    itemsPath: 'GET get-resource-by-category/4',
    details: 'ResourceDetails',
    detailsParams: { id: 31 },
  },
] as const;

describe.each(kinds)('$kind categories', ({ Categories, categoriesRoute, categoriesPath, itemsRoute }) => {
  it('lists the categories and opens one with its name unchanged as the title', async () => {
    // The name has two blanks in the middle to show that neither the card nor the title collapses
    // them.
    server.on(categoriesPath, reply.ok([{ id: 4, name: 'Exam  Notices' }]));
    await show(Categories, categoriesRoute);
    // The card draws the name with one blank after it, while the button's label below has none.
    expect(screen.getByText('Exam  Notices ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Exam  Notices' }));
    expect(navigate).toHaveBeenCalledWith(itemsRoute, { id: 4, title: 'Exam  Notices' });
  });

  it('keeps its list and says nothing when a refresh is refused', async () => {
    // The first reply fills the list, the second answers the refresh.
    server.on(categoriesPath, reply.ok([{ id: 4, name: 'Admissions' }]), reply.refused('try later'));
    await show(Categories, categoriesRoute);
    await refresh('category-list');
    // Waiting for the second request makes sure the refusal was asked for at all; otherwise the
    // absence checks below would pass without proving anything.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.getByText('Admissions ')).toBeTruthy();
    expect(screen.queryByText('try later')).toBeNull();
    expect(screen.queryByTestId('banner-error')).toBeNull();
    // The spinner has to stop after a refusal too.
    expect(screen.getByTestId('category-list').props.refreshControl.props.refreshing).toBe(false);
  });

  // A refusal counts as a handled reply, so it ends in the same notice as an empty list, with no
  // banner.
  it.each([
    ['an empty list', reply.ok([])],
    ['a refusal of the first load', reply.refused('none yet')],
  ])('shows the bare empty notice, outside any list, after %s', async (_, answer) => {
    server.on(categoriesPath, answer);
    await show(Categories, categoriesRoute);
    expect(screen.getByTestId('empty-notice')).toHaveTextContent('!! No Records Found !!', { exact: true });
    expect(screen.queryByTestId('category-list')).toBeNull();
    expect(screen.queryByTestId('banner-error')).toBeNull();
  });

  // A network error is not a handled reply: it gives a toast, and the screen must not claim that
  // there are no records.
  it('after a failed first load shows neither a list nor the empty notice', async () => {
    server.on(categoriesPath, reply.networkError());
    await show(Categories, categoriesRoute);
    expect(screen.getByTestId('toast')).toBeTruthy();
    expect(screen.queryByTestId('empty-notice')).toBeNull();
    expect(screen.queryByTestId('category-list')).toBeNull();
  });
});

describe.each(kinds)('$kind of a category', ({ Items, itemsRoute, itemsPath, details, detailsParams }) => {
  it('shows each title whole with its date, and opens the item', async () => {
    // Long enough to need several lines on a phone; the text is looked up whole, so a shortened
    // title would fail.
    const long = 'Admission test for the two-year classroom programme opens on Monday morning at every branch';
    server.on(itemsPath, reply.ok([{ id: 31, title: long, created_at: '2020-03-05 09:30:00' }]));
    await show(Items, itemsRoute, { id: 4, title: 'Admissions' });
    expect(screen.getByText(long)).toBeTruthy();
    expect(screen.getByText('\uf073  05 Mar 2020')).toBeTruthy();
    // A string name matches a part of the label here, which also holds the date after the title.
    fireEvent.press(screen.getByRole('button', { name: long }));
    // The same press must give { news_id: 31 } for news and { id: 31 } for resources.
    expect(navigate).toHaveBeenCalledWith(details, detailsParams);
  });

  it('keeps its list and shows an error banner when a refresh is refused', async () => {
    // This date has no time part, unlike the one in the test above.
    server.on(itemsPath, reply.ok([{ id: 31, title: 'Kept', created_at: '2020-03-05' }]), reply.refused('Server busy'));
    await show(Items, itemsRoute, { id: 4, title: 'Admissions' });
    await refresh('item-list');
    // Unlike the category lists, item lists report a refusal, and the records already shown stay.
    await waitFor(() => expect(screen.getByTestId('banner-error')).toHaveTextContent('ErrorServer busy'));
    expect(screen.getByText('Kept')).toBeTruthy();
  });

  it('shows the bell notice without pull-to-refresh for an empty list', async () => {
    server.on(itemsPath, reply.ok([]));
    await show(Items, itemsRoute, { id: 4, title: 'Admissions' });
    // The bell glyph and the text from the language table form one line, compared exactly.
    expect(screen.getByTestId('empty-notice')).toHaveTextContent('\uf0a2 !! No Records Found !!', { exact: true });
    expect(screen.queryByTestId('item-list')).toBeNull();
  });
});

// The second row gives both id 31 and news_id 99 and expects the path with 31, so id takes
// precedence. The third has news_id alone and must reach the same path.
describe.each([
  {
    kind: 'news article',
    Screen: NewsDetails,
    name: 'NewsDetails',
    params: { news_id: 31 },
    path: 'GET get-news-by-id/31',
  },
  {
    kind: 'resource',
    Screen: ResourceDetails,
    name: 'ResourceDetails',
    params: { id: 31, news_id: 99 },
    path: 'GET get-resource-by-id/31',
  },
  {
    kind: 'resource opened by a notification',
    Screen: ResourceDetails,
    name: 'ResourceDetails',
    params: { news_id: 31 },
    path: 'GET get-resource-by-id/31',
  },
])('a $kind', ({ Screen, name, params, path }) => {
  it('clears the pending notification and shows the page over its title bar', async () => {
    // Stands for a notification that was tapped and led to this screen; the cast lets the test
    // store just two fields.
    session.pushNotificationData = { route: name, id: 31 } as never;
    server.on(path, reply.ok({ id: 31, title: 'Results are out', description: '<p>Well done</p>' }));
    await show(Screen, name, params);
    expect(session.pushNotificationData).toBe('');
    // Comparing the whole list of requests also proves that the article is asked for once and
    // nothing else is.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([path]);
    // The description is expected as HTML inside a body element, not as plain text.
    expect(screen.getByTestId('article')).toHaveTextContent(/<body><p>Well done<\/p><\/body>/);
    expect(screen.getByTestId('article-title')).toHaveTextContent('Results are out', { exact: true });
  });

  it('puts the server message in place of the page and leaves the title bar empty when refused', async () => {
    server.on(path, reply.refused('Article removed'));
    await show(Screen, name, params);
    // The warning glyph and the server's message take the place of the page.
    expect(screen.getByTestId('empty-notice')).toHaveTextContent('\uf071 Article removed', { exact: true });
    expect(screen.queryByTestId('article')).toBeNull();
    // After a refusal the title bar is still there, only without text; this differs from a failed
    // request, which shows no bar.
    expect(screen.getByTestId('article-title')).toHaveTextContent('', { exact: true });
  });

  // With no reply at all there is neither a title nor a message to show, but the loader must still
  // go away.
  it('shows no page and no title bar when the request fails', async () => {
    server.on(path, reply.networkError());
    await show(Screen, name, params);
    expect(screen.queryByTestId('article')).toBeNull();
    expect(screen.queryByTestId('article-title')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});
