/*
 * Builds the web header's back arrow as a component bound to the `goBack` it is given, while the
 * header supplies the remaining props.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import type { ReactNode } from 'react';

type HeaderLeft = (props: { canGoBack?: boolean; tintColor?: string; label?: string }) => ReactNode;

/** The browser's header back arrow, drawn as before but touched as 48 × 48. */
export function backButton(goBack: () => void): HeaderLeft | undefined {
  return function BackButton({ canGoBack, tintColor, label }) {
    // A missing `canGoBack` counts as false and hides the arrow.
    if (!canGoBack) return null;
    return (
      <HeaderBackButton
        tintColor={tintColor}
        label={label}
        displayMode="minimal"
        onPress={goBack}
        style={{ minWidth: 48, minHeight: 48, justifyContent: 'center', marginHorizontal: 0 }}
      />
    );
  };
}
