/*
 * Listens for notices and turns them into local state, from which it draws a toast, a banner and a
 * dialog. The toast and the banner have one slot each, so a newer one replaces the one on show,
 * while dialogs wait in a queue and only the first is drawn. Toasts and banners leave by timer,
 * whereas a dialog stays until a button, a close request or a `close-dialog` notice removes it. A
 * shared counter gives each toast, banner and dialog its own key, which the timers use to
 * recognise the notice they were set for.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { listenToNotices, TOAST_MS, type BannerType, type DialogButton, type Notice } from '@/core/notices';
import { fonts, palette } from '@/shell/theme';

/**
 * `Extract` keeps just the union member of that kind; the added key tells two notices with the
 * same text apart.
 */
type Toast = Extract<Notice, { kind: 'toast' }> & { key: number };
type Banner = Extract<Notice, { kind: 'banner' }> & { key: number };
type Dialog = Extract<Notice, { kind: 'dialog' }> & { key: number };

/**
 * Keyed by the whole of `BannerType`, so a new banner type without a colour does not compile.
 */
const BANNER_COLORS: Record<BannerType, string> = {
  error: palette.error,
  success: palette.success,
  warn: palette.warn,
};

/** Draws the app's toasts (centred), drop-down banners and alert dialogs above every screen. */
export function NoticeHost() {
  const [toast, setToast] = useState<Toast | null>(null);
  const [banner, setBanner] = useState<Banner | null>(null);
  // Oldest first: new dialogs join at the end, and index 0 is the one on screen.
  const [dialogs, setDialogs] = useState<Dialog[]>([]);
  // A ref, because the count must survive renders without causing one.
  const counter = useRef(0);
  const insets = useSafeAreaInsets();

  // The listener is registered once per mount, and what `listenToNotices` returns is the effect's
  // cleanup. With empty dependencies the handler stays the first render's, so it must go on using
  // updater functions and the ref rather than reading state directly.
  useEffect(
    () =>
      listenToNotices((notice) => {
        const key = (counter.current += 1);
        // Closing by id filters the whole queue, so a dialog still waiting its turn can be
        // withdrawn too. The last branch takes whatever kind is left, the dialog.
        if (notice.kind === 'toast') setToast({ ...notice, key });
        else if (notice.kind === 'banner') setBanner({ ...notice, key });
        else if (notice.kind === 'close-banners') setBanner(null);
        else if (notice.kind === 'close-dialog') setDialogs((open) => open.filter((d) => d.id !== notice.id));
        else setDialogs((open) => [...open, { ...notice, key }]);
      }),
    [],
  );

  useEffect(() => {
    if (!toast) return;
    // A toast with key 2 replacing key 1 first clears the old timer, then gets its full time. The
    // key comparison also keeps a late timer from removing a newer toast.
    const timer = setTimeout(() => setToast((t) => (t?.key === toast.key ? null : t)), TOAST_MS[toast.length]);
    return () => clearTimeout(timer);
  }, [toast]);

  useEffect(() => {
    if (!banner) return;
    // Works like the toast timer, but the time comes with the banner itself. Pressing the banner
    // sets null, which clears the timer through the cleanup.
    const timer = setTimeout(() => setBanner((b) => (b?.key === banner.key ? null : b)), banner.closeAfterMs);
    return () => clearTimeout(timer);
  }, [banner]);

  const dialog = dialogs[0];
  const closeDialog = (button: DialogButton) => {
    // The dialog leaves the queue before its handler runs. With [A, B] open, a handler that closed
    // A by id first would leave [B], and this slice would then drop B unseen.
    setDialogs((open) => open.slice(1));
    button.onPress?.();
  };

  return (
    <>
      {banner ? (
        <Pressable
          accessibilityRole="alert"
          accessibilityLabel={`${banner.title} ${banner.message}`.trim()}
          onPress={() => setBanner(null)}
          style={[styles.banner, { backgroundColor: BANNER_COLORS[banner.type], paddingTop: insets.top + 12 }]}
          testID={`banner-${banner.type}`}
        >
          {banner.title ? <Text style={styles.bannerTitle}>{banner.title}</Text> : null}
          <Text style={styles.bannerMessage}>{banner.message}</Text>
        </Pressable>
      ) : null}
      {toast ? (
        <View pointerEvents="none" style={styles.toastLayer}>
          <View style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
            <Text style={styles.toastText}>{toast.message}</Text>
          </View>
        </View>
      ) : null}
      {dialog ? (
        <Modal transparent animationType="fade" visible onRequestClose={() => closeDialog(cancelOf(dialog))}>
          <View style={styles.dialogBackdrop}>
            <View style={styles.dialog} accessibilityRole="alert">
              {dialog.title ? <Text style={styles.dialogTitle}>{dialog.title}</Text> : null}
              {dialog.message ? <Text style={styles.dialogMessage}>{dialog.message}</Text> : null}
              <View style={styles.dialogButtons}>
                {dialog.buttons.map((button) => (
                  <Pressable
                    key={button.text}
                    accessibilityRole="button"
                    accessibilityLabel={button.text}
                    onPress={() => closeDialog(button)}
                    hitSlop={6}
                    style={styles.dialogButton}
                  >
                    <Text style={styles.dialogButtonText}>{button.text}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

function cancelOf(dialog: Dialog): DialogButton {
  return dialog.buttons.find((b) => b.style === 'cancel') ?? { text: '' };
}

/**
 * The toast layer sits one step above the banner in both `zIndex` and `elevation`, so a toast
 * stays visible where they overlap.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingBottom: 14,
    zIndex: 1000,
    elevation: 10,
  },
  bannerTitle: { color: palette.white, fontFamily: fonts.bold, fontSize: 16, marginBottom: 2 },
  bannerMessage: { color: palette.white, fontFamily: fonts.regular, fontSize: 14 },
  toastLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1001,
    elevation: 11,
  },
  toast: {
    maxWidth: '85%',
    backgroundColor: palette.toast,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: { color: palette.white, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
  dialogBackdrop: {
    flex: 1,
    backgroundColor: palette.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: '85%', maxWidth: 420, backgroundColor: palette.white, borderRadius: 6, padding: 20 },
  dialogTitle: { fontFamily: fonts.bold, fontSize: 18, color: palette.dark, marginBottom: 8 },
  dialogMessage: { fontFamily: fonts.regular, fontSize: 15, color: palette.dark },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, flexWrap: 'wrap' },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  dialogButtonText: { fontFamily: fonts.bold, fontSize: 15, color: palette.blue },
});
