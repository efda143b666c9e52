/*
 * The console's one notice line. A success is read and done with: it goes after a few seconds, or
 * when the staff member moves to another page. An error stays until it is replaced or the page is
 * left, so it is not missed while the staff member looks for the field at fault.
 */

export type NoticeKind = 'success' | 'error';
export interface Notice {
  kind: NoticeKind;
  text: string;
  /** Grows with each notice, so a timer of an earlier one leaves a later one alone. */
  serial: number;
}

/** How long a success notice stays. */
export const SUCCESS_MS = 6000;

export type NoticeEvent =
  { type: 'say'; kind: NoticeKind; text: string } | { type: 'expired'; serial: number } | { type: 'navigated' };

export function noticeReducer(notice: Notice | null, event: NoticeEvent): Notice | null {
  switch (event.type) {
    case 'say':
      return { kind: event.kind, text: event.text, serial: (notice?.serial ?? 0) + 1 };
    case 'expired':
      return notice?.kind === 'success' && notice.serial === event.serial ? null : notice;
    case 'navigated':
      return null;
  }
}
