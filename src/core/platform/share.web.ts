import { STORE_WEB_LINK } from '@/core/config';
import { notices } from '@/core/notices';

import { isOpenable, type ShareValues } from './share.types';

export type { ShareValues } from './share.types';

/** The browser's share sheet when it has one; otherwise the link is copied and a toast says so. */
export async function openShareSheet({ title, message, link }: ShareValues): Promise<void> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, text: message, url: link });
      return;
    }
    await navigator.clipboard.writeText(`${message}${link}`);
    notices.toast('Link copied to the clipboard');
  } catch {
    // cancelled or not allowed: nothing to report
  }
}

export async function openAddress(address: string): Promise<void> {
  if (!isOpenable(address)) return;
  try {
    window.open(address, '_blank', 'noopener');
  } catch {
    // nothing to report
  }
}

/** Browsers cannot open the store app; its web page serves instead. */
export function openStoreListing(): Promise<void> {
  return openAddress(STORE_WEB_LINK);
}
