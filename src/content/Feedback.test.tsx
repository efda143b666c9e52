/*
 * Drives the feedback form as a user would and checks the validation, the exact fields sent and
 * what the form holds after a success or a refusal. The show helper registers the reply with the
 * categories and waits for the screen to load, so the picker is filled before a test chooses from
 * it. The small helpers choose, write and submit find their control anew on each call, which keeps
 * them valid after a render.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserDetails } from '@/core/contract';
import { session } from '@/core/session';
import type { ScreenProps } from '@/shell/screenTypes';
import { createFakeServer, reply } from '@/test/fakeServer';
import { screenProps, showLoadedScreen } from '@/test/render';

import { Feedback } from './Feedback';

let server: ReturnType<typeof createFakeServer>;
// The session user must be in place before the screen is rendered, because the form copies the
// identity once when it opens.
beforeEach(() => {
  server = createFakeServer().install();
  session.userDetails = { id: 7, name: 'Asha', mobile: '9876543210', email: 'asha@example.com' } as UserDetails;
});
afterEach(() => server.restore());

const categories = [
  { id: 1, name: 'App' },
  { id: 2, name: 'Study  Material' },
];

/**
 * Without an argument the two categories are served; a test passes its own reply to have them
 * refused.
 */
async function show(categoryReply = reply.ok(categories)) {
  server.on('GET get-feedback-category', categoryReply);
  await showLoadedScreen(<Feedback {...(screenProps('Feedback') as unknown as ScreenProps<'Feedback'>)} />, server);
}

/**
 * Fires the picker's change event with the category's name, since the name is the option's value.
 */
const choose = (name: string) => fireEvent(screen.getByTestId('feedback-category'), 'valueChange', name);
const write = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Enter Description'), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

describe('Feedback', () => {
  // In the first row both checks would fail, yet only the category message is expected, because
  // the category is checked first.
  it.each([
    ['nothing chosen or written', null, '', 'Please Select Category !'],
    ['a comment without a category', null, 'Hello', 'Please Select Category !'],
    ['a category without a comment', 'App', '', 'Please Enter Comment !'],
  ])('with %s shows only the first failed check and sends nothing', async (_, category, comment, toast) => {
    await show();
    if (category) choose(category);
    write(comment);
    submit();
    expect(screen.getByTestId('toast')).toHaveTextContent(toast, { exact: true });
    expect(server.sent('POST save-feedback')).toHaveLength(0);
  });

  it('sends the identity, the comment of blanks unchanged and the category name, then empties the form', async () => {
    server.on('POST save-feedback', reply.ok(null, { msg: 'Thank you' }));
    await show();
    choose('Study  Material');
    // Index 0 is the "Select Category" entry and App is 1, so the second category is 2.
    expect(screen.getByTestId('feedback-category').props.selectedIndex).toBe(2);
    // Three blanks are not the empty text, so the check lets them through and they must arrive
    // untrimmed.
    write('   ');
    submit();
    await waitFor(() => expect(screen.getByTestId('banner-success')).toHaveTextContent('SuccessThank you'));
    // The comparison covers names, values and order of the fields; the numeric user id 7 arrives
    // as the text '7'.
    expect(server.sent('POST save-feedback')[0].form).toEqual([
      ['user_id', '7'],
      ['name', 'Asha'],
      ['mobile', '9876543210'],
      ['email', 'asha@example.com'],
      ['message', '   '],
      ['category', 'Study  Material'],
    ]);
    expect(screen.getByPlaceholderText('Enter Description').props.value).toBe('');
    expect(screen.getByTestId('feedback-category').props.selectedIndex).toBe(0);
    // A second submit proves that the category is really empty in the state, not just in the
    // picker's display.
    submit();
    expect(screen.getByTestId('toast')).toHaveTextContent('Please Select Category !', { exact: true });
  });

  it('keeps what was written and chosen when the save is refused', async () => {
    server.on('POST save-feedback', reply.refused('Try again later'));
    await show();
    choose('App');
    write('Great app');
    submit();
    await waitFor(() => expect(screen.getByTestId('banner-error')).toHaveTextContent('ErrorTry again later'));
    expect(screen.getByPlaceholderText('Enter Description').props.value).toBe('Great app');
    // Sending again without touching the form shows that both entries outlived the refusal; the
    // second request must still name App.
    submit();
    await waitFor(() => expect(server.sent('POST save-feedback')).toHaveLength(2));
    expect(server.sent('POST save-feedback')[1].form).toContainEqual(['category', 'App']);
  });

  it('offers only "Select Category" after the categories are refused', async () => {
    await show(reply.refused('No categories'));
    expect(screen.getByTestId('banner-error')).toHaveTextContent('ErrorNo categories');
    // With a comment written, the missing category is the only check left to fail.
    write('Hello');
    submit();
    expect(screen.getByTestId('toast')).toHaveTextContent('Please Select Category !', { exact: true });
  });
});
