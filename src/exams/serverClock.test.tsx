/*
 * Checks that the countdowns of the live paper and of an upcoming exam card follow the time the
 * server sends, not the phone's clock. The phone's time is frozen at a value that disagrees with
 * the server's, so a countdown based on the wrong clock shows a different label or none.
 */
import { screen } from '@testing-library/react-native';

import type { UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import { LiveExamPaper } from '@/exams/LiveExamPaper';
import { Upcoming } from '@/exams/Upcoming';
import { examSet, question } from '@/paper/fixtures';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

jest.mock('@/shell/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), openArea: jest.fn() }));

// The institute's clock reads 04:35:40 (its server and its dates are in UTC); the phone is in
// another zone and, on top of that, 7 minutes fast: it reads 10:12:40 of its own zone.
const SERVER_TIME = '2021-03-05 04:35:40';
/**
 * Months count from 0, so 2 is March; the parts are taken in the zone of the machine running the
 * tests.
 */
const PHONE_NOW = new Date(2021, 2, 5, 10, 12, 40);

let server: FakeServer;
beforeEach(() => {
  session.userDetails = { id: 42 } as UserDetails;
  server = createFakeServer().install();
  jest.useFakeTimers({ now: PHONE_NOW });
});
afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe("countdowns on the server's clock", () => {
  // From 04:35:40 to 06:00:00 is 1 hour 24 minutes 20 seconds, shown rounded up to 25 minutes. A
  // null label expects no timer: read as phone time, 10:12:40 is already past the end.
  it.each([
    ['with server_time', { server_time: SERVER_TIME }, '1 Hours 25 Minutes 0 Seconds'],
    ['without it, the phone clock as before', {}, null],
  ])('the paper counts to its end %s', async (_name, extra, label) => {
    server.on(
      'GET get-questions/7/OnlineExamSet',
      reply.ok(
        { exam_details: examSet({ end_date: '2021-03-05 06:00:00' }), total_questions: 1, questions: [question(1)] },
        extra,
      ),
    );
    renderWithNotices(
      <LiveExamPaper
        {...(screenProps('LiveExamPaper', { id: 7, set: 'OnlineExamSet' }) as unknown as ScreenProps<'LiveExamPaper'>)}
      />,
    );
    await screen.findByText('Q1: Question 1');
    if (label) expect(screen.getByTestId('paper-countdown').props.accessibilityLabel).toBe(label);
    else expect(screen.getByTestId('paper-no-timer')).toBeTruthy();
  });

  it('an upcoming card counts to its start in whole minutes of the server clock', async () => {
    server.on(
      'GET get-online-exam-sets/incoming/42',
      reply.ok({ exams: [examSet({ start_date: '2021-03-07 07:39:00' })] }, { server_time: SERVER_TIME }),
    );
    renderWithNotices(<Upcoming {...(screenProps('Upcoming') as unknown as ScreenProps<'Upcoming'>)} />);
    const countdown = await screen.findByTestId('start-countdown');
    // The exact gap is 2 days 3 hours 3 minutes 20 seconds, and the started minute counts as a
    // full one, giving 4.
    expect(countdown.props.accessibilityLabel).toBe('2 Days 3 Hours 4 Minutes 0 Seconds');
  });
});
