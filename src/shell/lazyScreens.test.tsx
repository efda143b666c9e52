/*
 * Tests how on-demand screens load: each bundle matches the route table, failed loads are tried
 * again, and a bundle already fetched draws without a placeholder. Most tests swap a loader inside
 * the shared `ON_DEMAND` object before making their screen, and the `afterEach` hooks put the real
 * loaders back so that no fake reaches the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ON_DEMAND, onDemandScreen, prefetchArea } from '@/shell/lazyScreens';
import { LOAD_PAUSE_MS, LOAD_TRIES } from '@/shell/retryingLazy';
import { routesFrom, type OnDemand } from '@/shell/routes';
import type { ScreensOf } from '@/shell/screenTypes';

describe('screens fetched on demand', () => {
  test.each(Object.keys(ON_DEMAND) as OnDemand[])(
    'the %s bundle holds exactly the screens the route table sends to it',
    async (source) => {
      const { screens } = await ON_DEMAND[source]();
      // Both lists are sorted, so order is free, but a missing or an extra screen fails.
      expect(Object.keys(screens).sort()).toEqual([...routesFrom(source)].sort());
      for (const screen of Object.values(screens)) expect(typeof screen).toBe('function');
    },
  );
});

describe('a screen whose bundle does not arrive', () => {
  // A copy of the entries, since the tests overwrite them in place; `Object.assign` later writes
  // them back into the same object.
  const originals = { ...ON_DEMAND };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    Object.assign(ON_DEMAND, originals);
    jest.useRealTimers();
  });

  /** The bundle's fetch fails `failures` times, then brings the screen. */
  function flakyBundle(source: 'practice' | 'content', route: string, failures: number) {
    // Jest records a call before running its body, so the count includes the current one: with
    // `failures` at 2, calls 1 and 2 throw and call 3 brings the screen.
    const load = jest.fn(async () => {
      if (load.mock.calls.length <= failures) throw new Error('Loading chunk failed');
      return { screens: { [route]: () => <Text>The screen itself</Text> } };
    });
    ON_DEMAND[source] = load as never;
    return load;
  }
  /** Lets every pause between tries run out. */
  async function waitOut() {
    // One long jump would not do, as the next pause is only set once the failed promise has
    // settled. Each async `act` lets that happen before the clock moves again; were `LOAD_TRIES`
    // 3, this would be six turns of eight pauses each.
    for (let turn = 0; turn < LOAD_TRIES * 2; turn += 1)
      await act(async () => jest.advanceTimersByTime(LOAD_PAUSE_MS * 2 ** LOAD_TRIES));
  }

  it('is fetched again by itself after a failed try', async () => {
    // One failure fewer than the tries allowed, so the very last automatic try succeeds.
    const load = flakyBundle('practice', 'PracticeSet', LOAD_TRIES - 1);
    const Screen = onDemandScreen('practice', 'PracticeSet');
    render(<Screen />);
    expect(screen.getByTestId('screen-arriving')).toBeTruthy();
    await waitOut();
    expect(load).toHaveBeenCalledTimes(LOAD_TRIES);
    expect(screen.getByText('The screen itself')).toBeTruthy();
  });

  it('offers "Try again" in its place once every try failed, and loads on it', async () => {
    const load = flakyBundle('content', 'News', LOAD_TRIES);
    const Screen = onDemandScreen('content', 'News');
    // Keeps the expected load error out of the test output; the `finally` restores the console
    // even when an assertion fails.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Screen />);
      await waitOut();
      expect(screen.getByText('This page could not be loaded. Check the connection.')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(LOAD_TRIES);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitOut();
      expect(screen.getByText('The screen itself')).toBeTruthy();
      // The automatic tries used up every failure, so the press needs exactly one more fetch.
      expect(load).toHaveBeenCalledTimes(LOAD_TRIES + 1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('a screen whose bundle has already arrived', () => {
  const originals = { ...ON_DEMAND };
  afterEach(() => Object.assign(ON_DEMAND, originals));

  function Counter() {
    const [count, setCount] = useState(0);
    return (
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>{`Pressed ${count}`}</Text>
      </Pressable>
    );
  }

  it('is drawn at once, without the empty stand-in first', async () => {
    ON_DEMAND.accountLater = (async () => ({ screens: { Profile: Counter } })) as never;
    prefetchArea('accountLater');
    // Lets the prefetch promise settle before the screen is made; otherwise the bundle would still
    // count as arriving.
    await act(async () => undefined);
    const Screen = onDemandScreen('accountLater', 'Profile' as never);
    render(<Screen />);
    expect(screen.queryByTestId('screen-arriving')).toBeNull();
    expect(screen.getByText('Pressed 0')).toBeTruthy();
  });

  it('keeps a screen opened while it was arriving, state and all, once it has arrived', async () => {
    let arrive: (registry: object) => void = () => undefined;
    // The promise stays pending until the test calls `arrive`, which holds the screen in its
    // arriving state for as long as needed.
    ON_DEMAND.exams = (() => new Promise((resolve) => (arrive = resolve))) as never;
    const Screen = onDemandScreen('exams', 'Leaderboard');
    const view = render(<Screen />);
    expect(screen.getByTestId('screen-arriving')).toBeTruthy();
    await act(async () => arrive({ screens: { Leaderboard: Counter } }));
    fireEvent.press(screen.getByText('Pressed 0'));
    // Rendering again after arrival must keep the same component mounted: a switch to another one
    // would start the count over at "Pressed 0".
    view.rerender(<Screen />);
    expect(screen.getByText('Pressed 1')).toBeTruthy();
  });
});

// A registry must hold a screen for every route the table sends to it: leaving one out does not compile.
const Stub = () => null;
// @ts-expect-error Toppers has no screen
export const incomplete: ScreensOf<'exams'> = {
  LiveExamPaper: Stub,
  OnlineExamReview: Stub,
  ExamResult: Stub,
  Leaderboard: Stub,
};
