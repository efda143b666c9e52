import { BASE_API_PATH } from '@/core/config';
import {
  EXTRA_OPERATIONS,
  FORM_FIELDS,
  OPERATIONS,
  SERVER_TIME_MEMBER,
  PROFILE_FORM_PARTS,
  type ApiReply,
  type ExamAnalysis,
  type ExamListKind,
  type ExamReviewRequest,
  type FieldValue,
  type Id,
  type InitDataRequest,
  type LoginRequest,
  type OperationName,
  type OperationSpec,
  type ProfileFormFields,
  type RegisterRequest,
  type RegisterTestSeriesRequest,
  type ReplyData,
  type SaveFeedbackRequest,
  type SaveDraftReplyData,
  type SaveDraftRequest,
  type SavePaperLanguageReplyData,
  type SavePaperLanguageRequest,
  type SaveResultRequest,
  type SaveUserMsgRequest,
  type SetType,
  type TokenUpdateRequest,
} from '@/core/contract';
import type {
  BookmarksData,
  ProgressData,
  RevisionKind,
  SaveBookmarkData,
  SaveBookmarkRequest,
} from '@/core/contract/revision';
import { notices } from '@/core/notices';
import { appendPicture, type PickedPicture } from '@/core/platform/picturePicker';
import { noteServerTime } from '@/core/serverClock';

/** A reply, or nothing when the request failed (the failure has been reported by a toast already). */
export type Reply<K extends OperationName> = ApiReply<ReplyData[K]> | undefined;

export const REQUEST_TIMEOUT_MS = 30_000;

let apiToken: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

/** The token sent as `Authorization: Bearer …`; null sends no header. */
export function setRequestToken(token: string | null) {
  apiToken = token;
}

/** Called after a 401 reply, once the toast has been shown. */
export function onUnauthorized(handler: (() => void) | null) {
  unauthorizedHandler = handler;
}

/**
 * Lone halves of a surrogate pair (a broken paste, a cut emoji) become U+FFFD, so that
 * URI encoding, which throws on them, always succeeds.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\ufffd';
    else out += text[i];
  }
  return out;
}

function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : wellFormed(String(value));
}

/** Plain numbers and words go into the path as they are; anything else is encoded so it stays one segment. */
function pathSegment(value: FieldValue): string {
  const text = fieldText(value);
  return /^\w+$/.test(text) ? text : encodeURIComponent(text);
}

/** Form body: the named fields in contract order, each still sent when its value is missing. */
export function encodeForm(fields: readonly string[], body: Record<string, FieldValue>): string {
  return fields
    .filter((name) => name in body)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(body[name]))}`)
    .join('&');
}

/** JSON body: members in order, members without a value left out. */
export function encodeJson(body: object): string {
  const kept = Object.entries(body).filter(([, value]) => value !== null && value !== undefined);
  return JSON.stringify(Object.fromEntries(kept));
}

/** The profile form as multipart parts in contract order; the picture part only when one was picked. */
export function profileForm(fields: ProfileFormFields, picture?: PickedPicture | null): FormData {
  const form = new FormData();
  for (const name of PROFILE_FORM_PARTS) form.append(name, fieldText(fields[name]));
  if (picture) appendPicture(form, 'profile_pic', picture);
  return form;
}

type Body = { kind: 'form'; fields: Record<string, FieldValue> } | { kind: 'raw'; value: FormData | object };

/** What came back: the HTTP status (null when nothing came) and the reply, or why there was none. */
export interface Exchange<T> {
  httpStatus: number | null;
  reply: T | undefined;
  failure?: string;
}

async function exchange<T>(
  operation: OperationSpec,
  formFields: readonly string[] | undefined,
  params: FieldValue[] = [],
  body?: Body,
): Promise<Exchange<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (apiToken) headers.Authorization = `Bearer ${apiToken}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    // Built inside the try: a request that cannot even be written is a failed request, not a throw.
    const address = [`${BASE_API_PATH}${operation.path}`, ...params.map(pathSegment)].join('/');
    let payload: string | FormData | undefined;
    if (body?.kind === 'form') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      payload = encodeForm(formFields ?? Object.keys(body.fields), body.fields);
    } else if (body?.kind === 'raw') {
      if (body.value instanceof FormData) payload = body.value;
      else {
        headers['Content-Type'] = 'application/json';
        payload = encodeJson(body.value);
      }
    }

    const response = await fetch(address, {
      method: operation.method,
      headers,
      body: payload,
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      return {
        httpStatus: response.status,
        reply: undefined,
        failure: `Request failed with status code ${response.status}`,
      };
    }
    const text = await response.text();
    const receivedAt = Date.now();
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object')
        noteServerTime((parsed as Record<string, unknown>)[SERVER_TIME_MEMBER], receivedAt);
      return { httpStatus: response.status, reply: parsed as T };
    } catch {
      // Not JSON: handed over as it is; callers find no `status` and take their failure path.
      return { httpStatus: response.status, reply: text as unknown as T };
    }
  } catch (error) {
    const aborted = controller.signal.aborted;
    return {
      httpStatus: null,
      reply: undefined,
      failure: aborted ? `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded` : describe(error),
    };
  } finally {
    clearTimeout(timer);
  }
}

async function send<K extends OperationName>(name: K, params: FieldValue[] = [], body?: Body): Promise<Reply<K>> {
  const formFields = body?.kind === 'form' ? FORM_FIELDS[name as keyof typeof FORM_FIELDS] : undefined;
  return sendTo<ApiReply<ReplyData[K]>>(OPERATIONS[name], formFields, params, body);
}

/** An exchange a screen waits on: a failure is told in a toast, a 401 ends the session. */
async function sendTo<T>(
  operation: OperationSpec,
  formFields: readonly string[] | undefined,
  params: FieldValue[],
  body?: Body,
): Promise<T | undefined> {
  const result = await exchange<T>(operation, formFields, params, body);
  if (result.reply === undefined) {
    reportFailure(result.failure ?? 'Network Error');
    if (result.httpStatus === 401) unauthorizedHandler?.();
  }
  return result.reply;
}

function describe(error: unknown): string {
  if (error instanceof Error && error.message)
    return error.message === 'Failed to fetch' ? 'Network Error' : error.message;
  return 'Network Error';
}

function reportFailure(description: string) {
  notices.toast(`"${description}"`, 'long');
}

const form = (fields: object): Body => ({ kind: 'form', fields: fields as Record<string, FieldValue> });

/** One operation per server function. Each completes once, with the reply or with nothing; none throws. */
export const RestApi = {
  getInitData: (body: InitDataRequest) => send('getInitData', [], form(body)),
  getDistricts: () => send('getDistricts'),
  getPracticeSets: (categoryId: Id, userId: Id) => send('getPracticeSets', [categoryId, userId]),
  getOnlineExamSets: (kind: ExamListKind, userId: Id) => send('getOnlineExamSets', [kind, userId]),
  getQuestions: (setId: Id, setType: SetType) => send('getQuestions', [setId, setType]),
  saveResult: (body: SaveResultRequest) => send('saveResult', [], form(body)),
  getExamReview: (body: ExamReviewRequest) => send('getExamReview', [], form(body)),
  getToppers: (setId: Id) => send('getToppers', [setId]),
  getLeaderboard: (userId: Id) => send('getLeaderboard', [userId]),
  getDocuments: (typeId: Id) => send('getDocuments', [typeId]),
  getNewsCategory: () => send('getNewsCategory'),
  getLatestNewsByCategoryId: (categoryId: Id) => send('getLatestNewsByCategoryId', [categoryId]),
  getLatestNews: () => send('getLatestNews'),
  getLatestNewsById: (newsId: Id) => send('getLatestNewsById', [newsId]),
  getResourceCategory: () => send('getResourceCategory'),
  getResourceByCategoryId: (categoryId: Id) => send('getResourceByCategoryId', [categoryId]),
  getResource: () => send('getResource'),
  getResourceById: (resourceId: Id) => send('getResourceById', [resourceId]),
  getJobs: () => send('getJobs'),
  getSliderImg: () => send('getSliderImg'),
  getGallery: () => send('getGallery'),
  getContactUs: () => send('getContactUs'),
  getSettings: () => send('getSettings'),
  getExamResult: () => send('getExamResult'),
  getFeedbackCategory: () => send('getFeedbackCategory'),
  saveFeedback: (body: SaveFeedbackRequest) => send('saveFeedback', [], form(body)),
  register: (body: RegisterRequest) => send('register', [], form(body)),
  registerTestSeries: (body: RegisterTestSeriesRequest) => send('registerTestSeries', [], form(body)),
  getTestSeriesSettings: () => send('getTestSeriesSettings'),
  /** A multipart profile form (see `profileForm`) or the JSON token update. */
  updateProfile: (body: FormData | TokenUpdateRequest) => send('updateProfile', [], { kind: 'raw', value: body }),
  saveUserMsg: (body: SaveUserMsgRequest) => send('saveUserMsg', [], form(body)),
  login: (body: LoginRequest) => send('login', [], form(body)),
};

/** Our own server's operations that screens wait on, offered only where it announces them. */
export const ExtraApi = {
  getExamAnalysis: (setId: Id) => sendTo<ApiReply<ExamAnalysis>>(EXTRA_OPERATIONS.getExamAnalysis, undefined, [setId]),
  getRevisionSet: (kind: RevisionKind) =>
    sendTo<ApiReply<ReplyData['getQuestions']>>(EXTRA_OPERATIONS.getRevisionSet, undefined, [kind]),
  getProgress: () => sendTo<ApiReply<ProgressData>>(EXTRA_OPERATIONS.getProgress, undefined, []),
};

/**
 * Requests made on the app's own behalf, with nobody waiting: nothing is ever shown for them, and
 * the caller reads the HTTP status itself (a 404 tells a server without the operation).
 */
export const SilentApi = {
  saveResult: (body: SaveResultRequest) =>
    exchange<ApiReply<ReplyData['saveResult']>>(OPERATIONS.saveResult, FORM_FIELDS.saveResult, [], form(body)),
  saveDraft: (body: SaveDraftRequest) =>
    exchange<ApiReply<SaveDraftReplyData>>(EXTRA_OPERATIONS.saveDraft, undefined, [], { kind: 'raw', value: body }),
  saveBookmark: (body: SaveBookmarkRequest) =>
    exchange<ApiReply<SaveBookmarkData>>(EXTRA_OPERATIONS.saveBookmark, undefined, [], { kind: 'raw', value: body }),
  getBookmarks: () => exchange<ApiReply<BookmarksData>>(EXTRA_OPERATIONS.getBookmarks, undefined, []),
  savePaperLanguage: (body: SavePaperLanguageRequest) =>
    exchange<ApiReply<SavePaperLanguageReplyData>>(EXTRA_OPERATIONS.savePaperLanguage, undefined, [], {
      kind: 'raw',
      value: body,
    }),
};
