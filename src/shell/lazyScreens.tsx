import { Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { AreaBoundary, retryingLazy } from '@/shell/retryingLazy';
import type { OnDemand, RoutesFrom } from '@/shell/routes';
import type { ScreensOf } from '@/shell/screenTypes';
import { themeStyle } from '@/shell/theme';

type Registry<S extends OnDemand> = { screens: ScreensOf<S> };

/**
 * The registries the login and home screens do not need: the web build puts each in a bundle of its
 * own, fetched the first time one of its screens opens (or earlier, by `prefetchAreas`).
 */
export const ON_DEMAND: { [S in OnDemand]: () => Promise<Registry<S>> } = {
  accountLater: () => import('@/account/onDemandScreens'),
  exams: () => import('@/exams/screens'),
  practice: () => import('@/practice/screens'),
  content: () => import('@/content/screens'),
};

const loading = new Map<OnDemand, Promise<Registry<OnDemand>>>();
/**
 * The registries that have arrived. A screen of one of them is drawn at once: going through
 * Suspense again would show the empty stand-in first, and React holds a revealed screen back for
 * a moment after its stand-in was shown.
 */
const arrived = new Map<OnDemand, Registry<OnDemand>>();
function loadOnce(source: OnDemand): Promise<Registry<OnDemand>> {
  let pending = loading.get(source);
  if (!pending) {
    pending = ON_DEMAND[source]() as Promise<Registry<OnDemand>>;
    pending.then(
      (registry) => arrived.set(source, registry),
      // A failed fetch (the network dropped) is tried again when the screen is next opened.
      () => loading.delete(source),
    );
    loading.set(source, pending);
  }
  return pending;
}

/** Fetches one registry in the background (the paper's, as soon as a list of papers shows). */
export function prefetchArea(source: OnDemand): void {
  loadOnce(source).catch(() => {});
}

export function isOnDemand(source: string): source is OnDemand {
  return Object.prototype.hasOwnProperty.call(ON_DEMAND, source);
}

/** The page shown while a screen's code arrives: the screen's own empty background. */
function Arriving() {
  return <View style={themeStyle.wrapper} testID="screen-arriving" />;
}

/**
 * A stand-in for an on-demand screen that renders it once its bundle has arrived; a bundle that
 * does not arrive offers "Try again" in the screen's place.
 */
export function onDemandScreen<S extends OnDemand>(source: S, route: RoutesFrom<S>): ComponentType<any> {
  const screen = retryingLazy<any>(async () => {
    const { screens } = (await loadOnce(source)) as Registry<S>;
    return { default: screens[route] as ComponentType<any> };
  });
  function OnDemandScreen(props: object) {
    // Chosen once: a screen that went through Suspense keeps that tree, or it would be drawn afresh.
    const [Ready] = useState(() => arrived.get(source)?.screens[route as never] as ComponentType<any> | undefined);
    return (
      <AreaBoundary onRetry={screen.retry}>
        {Ready ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={<Arriving />}>
            <screen.Component {...props} />
          </Suspense>
        )}
      </AreaBoundary>
    );
  }
  OnDemandScreen.displayName = `OnDemand(${route})`;
  return OnDemandScreen;
}

/** Fetches every on-demand registry in the background, so a later tap does not wait on the network. */
export function prefetchAreas(): void {
  for (const source of Object.keys(ON_DEMAND) as OnDemand[]) prefetchArea(source);
}
