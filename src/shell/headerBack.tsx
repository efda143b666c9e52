import type { ReactNode } from 'react';

type HeaderLeft = (props: { canGoBack?: boolean; tintColor?: string; label?: string }) => ReactNode;

/** The phone keeps the platform's own back arrow, which is already a 48 dp target. */
export function backButton(_goBack: () => void): HeaderLeft | undefined {
  return undefined;
}
