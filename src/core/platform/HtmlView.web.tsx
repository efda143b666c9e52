import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HtmlViewProps } from './HtmlView';

/**
 * Server HTML in a sandboxed frame: no scripts, no access to the app; links open inside the frame.
 * New content gets a new frame: a sandboxed frame whose `srcdoc` is rewritten does not always show
 * (or expose) the new page.
 */
export function HtmlView({ html, style, testID }: HtmlViewProps) {
  return (
    <View style={[styles.view, style]} testID={testID}>
      {createElement('iframe', {
        key: html,
        srcDoc: html,
        sandbox: '',
        title: 'content',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
