/*
 * Draws a complete HTML page in the native WebView; the caller's `style` comes after the base one,
 * so it can override the flex fill and the transparent background.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export interface HtmlViewProps {
  /** A complete HTML page. */
  html: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Server HTML, shown without running its scripts. */
export function HtmlView({ html, style, testID }: HtmlViewProps) {
  return (
    <WebView
      testID={testID}
      originWhitelist={['*']}
      source={{ html }}
      javaScriptEnabled={false}
      style={[styles.view, style]}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
