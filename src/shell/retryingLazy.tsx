import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, palette, themeStyle } from '@/shell/theme';
import { FormButton } from '@/shell/widgets';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface RetryingLazy<P> {
  /** Renders the loaded component; suspends while its code arrives. */
  Component: ComponentType<P>;
  /** After a failure that every try met: the next render loads afresh. */
  retry(): void;
}

/** Tries of one load, and the pause before the second (doubling after). */
export const LOAD_TRIES = 3;
export const LOAD_PAUSE_MS = 1_000;

/**
 * `React.lazy` keeps a failed load's rejection for good, so a bundle that missed a weak network
 * once would never load again in that run. Here each load is tried a few times, and once every try
 * failed, `retry` replaces the lazy component with a fresh one for the error boundary's "Try again".
 */
export function retryingLazy<P extends object>(load: Loader<P>): RetryingLazy<P> {
  let failed = false;
  const make = () =>
    lazy(async () => {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await load();
        } catch (error) {
          if (attempt >= LOAD_TRIES) {
            failed = true;
            throw error;
          }
          await new Promise((resolve) => setTimeout(resolve, LOAD_PAUSE_MS * 2 ** (attempt - 1)));
        }
      }
    });
  let current = make();
  function Retrying(props: P) {
    const Loaded = current as unknown as ComponentType<P>;
    return <Loaded {...props} />;
  }
  return {
    Component: Retrying,
    retry() {
      if (!failed) return;
      failed = false;
      current = make();
    },
  };
}

interface BoundaryProps {
  children: ReactNode;
  /** Called before the area is drawn again. */
  onRetry?: () => void;
}

/** An area that failed to load or to draw offers "Try again" in its place, not a blank app. */
export class AreaBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly tryAgain = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[themeStyle.wrapper, styles.failed]} testID="area-failed" accessibilityLiveRegion="polite">
        <Text style={styles.message}>This page could not be loaded. Check the connection.</Text>
        <FormButton label="Try again" onPress={this.tryAgain} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: palette.dark, fontFamily: fonts.regular, fontSize: 15, marginBottom: 16, textAlign: 'center' },
});
