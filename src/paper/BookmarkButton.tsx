/*
 * Draws a bookmark toggle for a question, or nothing when the feature is not offered or the id is
 * unusable. The outer component does those checks, and the inner one holds the bookmark state.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useOffered } from '@/core/announced';
import { BOOKMARKS_SCREEN, type Id } from '@/core/contract';
import { palette } from '@/shell/theme';
import { IconText, Icons } from '@/shell/widgets';

import { useBookmark } from './bookmarks';

/** The bookmark of one question; drawn only when our server announces bookmarks. */
export function BookmarkButton({ questionId, label }: { questionId: Id | undefined; label: string }) {
  const offered = useOffered(BOOKMARKS_SCREEN);
  // An undefined id becomes NaN and an empty string 0, and both are refused below; "12" passes as
  // 12.
  const id = Number(questionId);
  if (!offered || !Number.isSafeInteger(id) || id <= 0) return null;
  return <Bookmark id={id} label={label} />;
}

/**
 * Kept as its own component because hooks cannot follow an early return: useBookmark runs only
 * with a checked id.
 */
function Bookmark({ id, label }: { id: number; label: string }) {
  const [on, toggle] = useBookmark(id);
  return (
    <Pressable
      role="checkbox"
      aria-checked={on}
      aria-label={`Bookmark ${label}`}
      onPress={toggle}
      style={styles.button}
      testID="bookmark"
    >
      <IconText color={on ? palette.amber : palette.grey} style={styles.glyph}>
        {on ? Icons.bookmark : Icons.bookmarkO}
      </IconText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', alignSelf: 'flex-end' },
  glyph: { fontSize: 22 },
});
