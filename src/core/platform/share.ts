import { Linking, Share } from 'react-native';

import { STORE_APP_LINK } from '@/core/config';

import { isOpenable, type ShareValues } from './share.types';

export type { ShareValues } from './share.types';

/**
 * Opens the share sheet. On Android the chooser's title is `dialogTitle`, the content's `title`
 * becomes the subject, and there is no separate link, so it follows the message.
 */
export async function openShareSheet({ title, message, link, subject }: ShareValues): Promise<void> {
  try {
    await Share.share({ title: subject, message: `${message}${link}`, url: link }, { subject, dialogTitle: title });
  } catch {
    // the sheet reports nothing back
  }
}

/** Opens an address in the app that handles it; nothing is reported when none can. */
export async function openAddress(address: string): Promise<void> {
  if (!isOpenable(address)) return;
  try {
    await Linking.openURL(address);
  } catch {
    // nothing to report
  }
}

/** The store app's page of this app, for rating. */
export function openStoreListing(): Promise<void> {
  return openAddress(STORE_APP_LINK);
}
