/*
 * Tests the approval screen against a fake server, on jest's fake clock. The screen reads the
 * session record once as it mounts, so a test sets the record before it renders. From there a test
 * opens the screen, acts on it and settles, which lets the reply reach the screen before anything
 * is checked. Both the form fields sent and the texts shown are compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply, type FakeServer } from '@/test/fakeServer';
import { renderWithNotices, screenProps } from '@/test/render';

import { Approval } from './Approval';

const props = screenProps('Approval') as unknown as ScreenProps<'Approval'>;

const texts = { heading: 'Your account awaits approval', msg: '<p>We will call you <b>soon</b>.</p>' };
let server: FakeServer;

/**
 * Only the id and the message matter to this screen, so the cast lets a record without the other
 * fields stand in. It must run before open().
 */
function student(msg: string | null | undefined) {
  session.userDetails = { id: 12, name: 'Meena', msg } as unknown as UserDetails;
}

async function open() {
  renderWithNotices(<Approval {...props} />);
  await settle();
}

/**
 * The fake clock moves only when told to, so a plain wait on a timer would hang here. Advancing by
 * zero runs what is already due and lets pending promises finish, and act applies the state
 * changes they cause.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Enter Details'), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

// The default is a student with no request on record, so a test that wants the message page calls
// student() again before opening.
beforeEach(() => {
  jest.useFakeTimers();
  student(null);
  server = createFakeServer().install();
  server.on('POST get-init-data', reply.ok(texts));
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('Approval', () => {
  it('asks for the approval texts with the student id', async () => {
    await open();
    expect(server.sent('POST get-init-data')[0].form).toEqual([
      ['user_id', '12'],
      ['screen', 'approval'],
    ]);
    expect(screen.getByText(texts.heading)).toBeTruthy();
  });

  it.each([null, undefined, ''])('a record message of %p shows the form', async (msg) => {
    student(msg);
    await open();
    expect(screen.getByPlaceholderText('Enter Details')).toBeTruthy();
    expect(screen.queryByTestId('approval-message')).toBeNull();
  });

  it("a request on record shows the institute's message in the page, not the form", async () => {
    student('Please approve me');
    await open();
    // The tags are matched as text, which shows that the message goes into the page body as markup
    // and is not escaped.
    expect(screen.getByTestId('approval-message')).toHaveTextContent(
      /<body><p>We will call you <b>soon<\/b>\.<\/p><\/body>/,
    );
    expect(screen.queryByPlaceholderText('Enter Details')).toBeNull();
  });

  it('with a request on record and the texts refused, the page is empty', async () => {
    student('Please approve me');
    // This answer takes the place of the one set in beforeEach. The message state then keeps its
    // empty starting value, hence the empty body.
    server.on('POST get-init-data', reply.refused('nothing'));
    await open();
    expect(screen.getByTestId('approval-message')).toHaveTextContent(/<body><\/body>/);
  });

  it('an empty text: "Please Enter Details !", nothing sent', async () => {
    await open();
    submit();
    expect(screen.getByTestId('toast')).toHaveTextContent('Please Enter Details !');
    expect(server.sent('POST save-user-msg')).toHaveLength(0);
  });

  it('sends the request, empties the text, shows the banner for ten seconds, and lets a second one go', async () => {
    server.on('POST save-user-msg', reply.ok(null, { msg: 'Request Sent Successfully' }));
    await open();
    type('Please approve, I paid the fee');
    submit();
    await settle();
    expect(server.sent('POST save-user-msg')[0].form).toEqual([
      ['user_id', '12'],
      ['message', 'Please approve, I paid the fee'],
    ]);
    expect(screen.getByPlaceholderText('Enter Details')).toHaveDisplayValue('');
    expect(screen.getByTestId('banner-success')).toHaveTextContent('SuccessRequest Sent Successfully');
    // The banner lasts 10,000 ms: at 9,000 it must still be there, and 1,100 more makes 10,100,
    // just past the end.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(9_000);
    });
    expect(screen.getByTestId('banner-success')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_100);
    });
    expect(screen.queryByTestId('banner-success')).toBeNull();

    // Sending does not change the screen's own flag for a request on record, so the form stays
    // open for another message.
    type('One more thing');
    submit();
    await settle();
    expect(server.sent('POST save-user-msg')).toHaveLength(2);
  });

  it('a refusal shows the server message and keeps the text', async () => {
    server.on('POST save-user-msg', reply.refused('Message too short'));
    await open();
    type('hi');
    submit();
    await settle();
    // Title and message are read as one text with no space between them, so "Error" runs straight
    // into "Message".
    expect(screen.getByTestId('banner-error')).toHaveTextContent('ErrorMessage too short');
    expect(screen.getByPlaceholderText('Enter Details')).toHaveDisplayValue('hi');
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('no reply: the client toast only, the loader gone, the text kept', async () => {
    server.on('POST save-user-msg', reply.networkError());
    await open();
    type('hi');
    submit();
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('"Network request failed"');
    expect(screen.queryByTestId('banner-error')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(screen.getByPlaceholderText('Enter Details')).toHaveDisplayValue('hi');
  });
});
