/**
 * Toasts, drop-down banners and alert dialogs, callable from anywhere (the API client included).
 * The shell's NoticeHost draws them; until it is mounted, notices wait in a queue.
 */

export type ToastLength = 'short' | 'long';
export type BannerType = 'error' | 'success' | 'warn';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export type Notice =
  | { kind: 'toast'; message: string; length: ToastLength }
  | { kind: 'banner'; type: BannerType; title: string; message: string; closeAfterMs: number }
  | { kind: 'dialog'; id: number; title: string; message: string; buttons: DialogButton[] }
  | { kind: 'close-banners' }
  | { kind: 'close-dialog'; id: number };

export const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };
export const BANNER_MS = 1500;

type Listener = (notice: Notice) => void;
let listener: Listener | null = null;
let pending: Notice[] = [];
let dialogs = 0;

function emit(notice: Notice) {
  if (listener) listener(notice);
  else pending.push(notice);
}

export const notices = {
  toast(message: string, length: ToastLength = 'short') {
    emit({ kind: 'toast', message, length });
  },
  banner(type: BannerType, title: string, message: string, closeAfterMs = BANNER_MS) {
    emit({ kind: 'banner', type, title, message, closeAfterMs });
  },
  /** Returns what closes this dialog without a button, once what it told is no longer true. */
  dialog(title: string, message: string, buttons: DialogButton[] = [{ text: 'OK' }]): () => void {
    const id = (dialogs += 1);
    emit({ kind: 'dialog', id, title, message, buttons });
    return () => {
      pending = pending.filter((notice) => notice.kind !== 'dialog' || notice.id !== id);
      emit({ kind: 'close-dialog', id });
    };
  },
  /** A banner belongs to the screens that showed it: it closes when their area closes. */
  closeBanners() {
    pending = pending.filter((notice) => notice.kind !== 'banner');
    emit({ kind: 'close-banners' });
  },
};

/** The host registers here; returns the function that unregisters it. */
export function listenToNotices(next: Listener): () => void {
  listener = next;
  const queued = pending;
  pending = [];
  queued.forEach(next);
  return () => {
    if (listener === next) listener = null;
  };
}
