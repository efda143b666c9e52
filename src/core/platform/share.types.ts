export interface ShareValues {
  title: string;
  message: string;
  link: string;
  subject: string;
}

/** Addresses from the server are opened only with these schemes, so none can run script in the app. */
const OPENABLE = /^(https?:|mailto:|tel:|market:)/i;

export function isOpenable(address: string): boolean {
  return OPENABLE.test(address.trim());
}
