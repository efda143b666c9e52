/*
 * Renders the contact screen against a fake server and checks which links appear, what a press
 * opens and what a refused request leaves on the page. Each test registers its reply to the
 * branches request before it calls show, because the screen sends that request as soon as it
 * mounts. Addresses that would leave the app are collected in platformFakes.opened, where the
 * tests read them back.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply } from '@/test/fakeServer';
import { platformFakes } from '@/test/platformFakes';
import { screenProps, showLoadedScreen } from '@/test/render';

import { ContactUs } from './ContactUs';

let server: ReturnType<typeof createFakeServer>;
beforeEach(() => {
  server = createFakeServer().install();
});
afterEach(() => server.restore());

async function show() {
  await showLoadedScreen(<ContactUs {...(screenProps('ContactUs') as unknown as ScreenProps<'ContactUs'>)} />, server);
}

/**
 * A test spreads this first and then names the links it wants, so the later keys override the
 * nulls.
 */
const noLinks = { fb_link: null, youtube_link: null, gplus_link: null, in_link: null, twitter_link: null };
const jaipur = {
  id: 1,
  city: 'Jaipur',
  address: '12 Tonk Road',
  contact_num: '+91 141 400 1234',
  contact_email: 'jaipur@example.com',
  website: 'https://example.com/jaipur',
};

describe('ContactUs', () => {
  it('shows a button only for each link that is set, in order, sharing the row', async () => {
    // The reply names twitter_link before fb_link, so the expected order below can only come from
    // the screen's own table.
    server.on(
      'GET get-branches',
      reply.ok({
        settings: { ...noLinks, twitter_link: 'https://t.example/', fb_link: 'https://fb.example/' },
        branches: [],
      }),
    );
    await show();
    const buttons = within(screen.getByTestId('social-buttons')).getAllByRole('link');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Facebook', 'Twitter']);
    buttons.forEach((b) => expect(StyleSheet.flatten(b.props.style)).toMatchObject({ flex: 1 }));
    fireEvent.press(buttons[1]);
    expect(platformFakes.opened).toEqual(['https://t.example/']);
  });

  it('lists the branches in order, leaves out null lines and opens only the website', async () => {
    server.on(
      'GET get-branches',
      reply.ok({
        branches: [
          jaipur,
          { id: 2, city: 'Kota', address: '7 Indra Vihar', contact_num: '+91 744', contact_email: null, website: null },
        ],
      }),
    );
    await show();
    // This reply has no settings at all; the row is still rendered, just without buttons.
    expect(within(screen.getByTestId('social-buttons')).queryAllByRole('link')).toHaveLength(0);
    expect(screen.getAllByText(/ Branch$/).map((t) => t.props.children)).toEqual(['Jaipur Branch', 'Kota Branch']);
    expect(screen.getByText('7 Indra Vihar')).toBeTruthy();
    expect(screen.getByText('+91 744')).toBeTruthy();
    // Kota's website is null, so Jaipur's is the one link on the whole screen.
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual(['https://example.com/jaipur']);
    // Pressing the phone number must open nothing, which is why a single address is expected after
    // two presses.
    fireEvent.press(screen.getByText('+91 141 400 1234'));
    fireEvent.press(screen.getByText('https://example.com/jaipur'));
    expect(platformFakes.opened).toEqual(['https://example.com/jaipur']);
  });

  it('shows the error banner and stays without buttons and branches when refused', async () => {
    server.on('GET get-branches', reply.refused('No branches'));
    await show();
    // The banner's title and message follow each other without a blank in the text content:
    // "Error" and "No branches".
    expect(screen.getByTestId('banner-error')).toHaveTextContent('ErrorNo branches');
    expect(screen.getByText('Reach Us')).toBeTruthy();
    expect(screen.getByText('Contact us at our registerd office as per given below:')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByText(/ Branch$/)).toBeNull();
  });
});
