/*
 * Checks the fixed-text table, icon text, the empty-list notice, the countdown and the notices
 * mostly by rendering them and reading what reaches the screen. The chosen language lives outside
 * the components, so it outlasts a single test: English must be current wherever no language is
 * passed, and the test that switches to Hindi switches back. The countdown and notice groups run
 * on a fake clock, moved inside `act` so that redraws finish before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { studentLanguage } from '@/core/language';
import { notices } from '@/core/notices';
import { Countdown, splitSeconds } from '@/shell/Countdown';
import { palette } from '@/shell/theme';
import { getTxt, IconText, Icons, LangText, NoRecordsNotice, TEXT_KEYS } from '@/shell/widgets';
import { renderWithNotices } from '@/test/render';

describe('text table', () => {
  // An empty entry and a missing key are different answers: `question` is in the table and gives
  // '', while `missing_key` gives undefined. `toBe` keeps the two apart.
  it.each([
    ['no_reord_found', '!! No Records Found !!'],
    ['your_online_exam', 'Your online exam '],
    ['result_exam', 'Exam result will be published after '],
    ['question', ''],
    ['after_publish_exam', ''],
    ['missing_key', undefined],
    [undefined, undefined],
  ])('getTxt(%p) is %p', (key, text) => {
    expect(getTxt(key)).toBe(text);
  });

  it.each([
    ['no_reord_found', '!! कोई रिकॉर्ड नहीं मिला !!'],
    ['practice_set', 'अभ्यास सेट'],
    ['after_publish_exam', 'के बाद प्रकाशित होगा।'],
    ['missing_key', undefined],
  ])('in Hindi, getTxt(%p) is %p', (key, text) => {
    expect(getTxt(key, 'hi')).toBe(text);
  });

  it('the Hindi table fills every key the English one fills, with Devanagari', () => {
    // Keys whose English text is empty are exempt, though Hindi may still fill them. Comparing the
    // leftover keys with an empty list makes a failure name the untranslated ones.
    const unfilled = TEXT_KEYS.filter((key) => getTxt(key, 'en') !== '' && !/[\u0900-\u097f]/.test(getTxt(key, 'hi')!));
    expect(unfilled).toEqual([]);
  });

  it("follows the student's language, redrawing the texts on screen", async () => {
    render(
      <>
        <Text testID="line">
          <LangText langKey="practice_set" />
        </Text>
        <NoRecordsNotice />
      </>,
    );
    expect(screen.getByTestId('line')).toHaveTextContent('Practice Set');
    await act(() => studentLanguage.choose('hi'));
    try {
      expect(screen.getByTestId('line')).toHaveTextContent('अभ्यास सेट');
      expect(screen.getByText('!! कोई रिकॉर्ड नहीं मिला !!')).toBeTruthy();
      // Called without a language and outside any component, `getTxt` reads the current choice at
      // the moment of the call.
      expect(getTxt('instructions')).toBe('निर्देश');
    } finally {
      // Runs even when an expectation above fails; otherwise Hindi would stay chosen and later
      // tests that look for English words would fail too.
      await act(() => studentLanguage.choose('en'));
    }
  });

  it('an empty entry adds nothing to the line it stands in', () => {
    render(
      <Text testID="line">
        (3
        <LangText langKey="question" />)<LangText langKey="unknown" />
        <LangText />
      </Text>,
    );
    expect(screen.getByTestId('line')).toHaveTextContent('(3)');
  });
});

describe('IconText and the empty-list notice', () => {
  it('a colour in style wins over the color input', () => {
    render(
      <IconText color={palette.white} style={{ color: palette.dark, fontSize: 16 }}>
        {Icons.bellO}
      </IconText>,
    );
    // IconText lists its font, then `color`, then `style`; flattening lets the later entry win, so
    // dark replaces white while the icon font stays.
    const style = StyleSheet.flatten(screen.getByText(Icons.bellO).props.style);
    expect(style).toMatchObject({ fontFamily: 'FontAwesome', color: palette.dark, fontSize: 16 });
  });

  it('words beside a glyph are in the text face, the glyph in the icon font', () => {
    // The string splits into the glyph and ' Download'. Since one part is words, the outer Text
    // takes the regular face and the glyph gets a nested Text of its own, which is why both can be
    // found separately.
    render(<IconText style={{ color: palette.dark }}>{`${Icons.download} Download`}</IconText>);
    const line = screen.getByText(`${Icons.download} Download`);
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ fontFamily: 'Muli-Regular', color: palette.dark });
    expect(StyleSheet.flatten(screen.getByText(Icons.download).props.style)).toMatchObject({
      fontFamily: 'FontAwesome',
    });
  });

  it.each([
    ['', '!! No Records Found !!'],
    [undefined, '!! No Records Found !!'],
    ['!! No Records Found. !!', '!! No Records Found. !!'],
  ])('NoRecordsNotice with %p shows %p', (msg, shown) => {
    render(<NoRecordsNotice msg={msg} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('Countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A unit left out passes its time down to the next smaller one shown: 3725 s is 1 h 2 min 5 s,
  // but 62 min 5 s without hours. Units not shown stay 0, and a negative time counts as zero.
  it.each([
    [3725, ['H', 'M', 'S'], { D: 0, H: 1, M: 2, S: 5 }],
    [90000, ['D', 'H', 'M', 'S'], { D: 1, H: 1, M: 0, S: 0 }],
    [3725, ['M', 'S'], { D: 0, H: 0, M: 62, S: 5 }],
    [-5, ['H', 'M', 'S'], { D: 0, H: 0, M: 0, S: 0 }],
  ])('%p seconds shown as %p', (seconds, units, parts) => {
    expect(splitSeconds(seconds, units as never)).toEqual(parts);
  });

  it.each([
    [['D', 'H', 'M', 'S'], 90061, '01:01:01:01'],
    [['H', 'M', 'S'], 3725, '01:02:05'],
    [['S'], 7, '07'],
  ])('units %p from %p seconds read %p, a separator between each two units', (units, seconds, shown) => {
    // With labels off only digits and separators remain, and the anchored pattern rejects anything
    // extra: 90061 = 86400 + 3600 + 60 + 1 reads 01:01:01:01.
    render(<Countdown until={seconds} timeToShow={units as never} showLabels={false} testID="cd" />);
    expect(screen.getByTestId('cd')).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it('counts down once a second and reports zero exactly once', async () => {
    const onFinish = jest.fn();
    render(<Countdown until={3} timeToShow={['M', 'S']} onFinish={onFinish} testID="cd" />);
    expect(screen.getByTestId('cd').props.accessibilityLabel).toBe('0 Minutes 3 Seconds');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('cd').props.accessibilityLabel).toBe('0 Minutes 2 Seconds');
    await act(async () => {
      // Two seconds are left, so five run well past zero: a second report or a negative reading
      // would show here.
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('cd').props.accessibilityLabel).toBe('0 Minutes 0 Seconds');
  });

  it('starting at zero reports zero at once', async () => {
    const onFinish = jest.fn();
    render(<Countdown until={0} onFinish={onFinish} />);
    // Lets pending effects and promises finish without moving the clock, so the report cannot
    // depend on a first tick.
    await act(async () => undefined);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a banner shows type, title and message and closes by itself after 1500 ms, or the time given', async () => {
    renderWithNotices(<Text>screen</Text>);
    await act(async () => notices.banner('error', 'Error', 'Wrong password'));
    expect(screen.getByTestId('banner-error')).toBeTruthy();
    expect(screen.getByText('Wrong password')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1499);
    });
    expect(screen.queryByText('Wrong password')).toBeTruthy();
    await act(async () => {
      // 1499 + 2 = 1501 ms, just past the default 1500; the check before it shows the banner did
      // not close early.
      await jest.advanceTimersByTimeAsync(2);
    });
    expect(screen.queryByText('Wrong password')).toBeNull();

    await act(async () => notices.banner('success', 'Success', 'Sent', 10000));
    await act(async () => {
      // Far beyond the default 1500 ms yet short of the 10000 given, so only the passed time can
      // keep the banner up.
      await jest.advanceTimersByTimeAsync(9000);
    });
    expect(screen.queryByText('Sent')).toBeTruthy();
  });

  it('a toast shows and goes; a dialog waits for its button', async () => {
    renderWithNotices(<Text>screen</Text>);
    const pressed = jest.fn();
    // Both are raised together, so the same 4000 ms pass for each: the toast goes, the dialog
    // stays until a button is pressed.
    await act(async () => {
      notices.toast('"Network Error"', 'long');
      notices.dialog('Submit', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Yes', onPress: pressed },
      ]);
    });
    expect(screen.getByText('"Network Error"')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    expect(screen.queryByText('"Network Error"')).toBeNull();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Yes')));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });
});
