/**
 * The wire contract between the app and the coaching server: every operation's method, path,
 * body encoding and request fields (in the order they are sent). The app's client and the
 * server's routes both read this module, so a change to the wire format is made here once. The
 * bodies' and replies' schemas are in schemas.ts; the types here are theirs.
 */
import type { Static } from '@sinclair/typebox';

import type * as S from './schemas';

/** A value of a form field as the callers hand it over; missing values are still sent, empty. */
export type FieldValue = string | number | boolean | null | undefined;

/** Reply envelope of every operation. Some replies carry extra top-level members. */
export type ApiReply<T = unknown> = Omit<Static<typeof S.ReplyEnvelope>, 'data'> & {
  data: T;
  [extra: string]: unknown;
};

/** The set types a paper can be of, as sent in paths and in `set_type`. */
export const SET_TYPES = ['OnlineExamSet', 'PracticeSet'] as const;
export type SetType = (typeof SET_TYPES)[number];

/** The three lists of online exam sets. */
export const EXAM_LIST_KINDS = ['live', 'incoming', 'recent'] as const;
export type ExamListKind = (typeof EXAM_LIST_KINDS)[number];

/** Form bodies: field names in the order they go on the wire. */
export const FORM_FIELDS = {
  login: ['mobile', 'password', 'device_token', 'device_type', 'device_unique_id'],
  register: [
    'name',
    'mobile',
    'password',
    'gender',
    'email',
    'district',
    'device_token',
    'device_type',
    'device_unique_id',
  ],
  getInitData: ['user_id', 'screen'],
  saveResult: [
    'user_id',
    'set_id',
    'set_type',
    'category_id',
    'total_questions',
    'total_right_ans',
    'total_wrong_ans',
    'total_attempt',
    'questions',
  ],
  getExamReview: ['user_id', 'set_id'],
  saveFeedback: ['user_id', 'name', 'mobile', 'email', 'message', 'category'],
  saveUserMsg: ['user_id', 'message'],
  registerTestSeries: ['user_id', 'name', 'mobile', 'email', 'message'],
} as const;

/** Multipart parts of the profile form, in order; `profile_pic` goes last and only with a new picture. */
export const PROFILE_FORM_PARTS = [
  'id',
  'name',
  'mobile',
  'gender',
  'email',
  'district',
  'school',
  'device_token',
  'device_type',
] as const;

/** JSON members of the token-update shape of `update-profile`, in order. */
export const TOKEN_UPDATE_MEMBERS = ['id', 'device_token', 'token_update'] as const;

/** What a caller hands over for a form: every field of its schema, each as it comes. */
type CallerForm<T extends object> = { [F in keyof T]-?: FieldValue };
/** Every field is named by the caller; a field whose value is missing is still sent, empty. */
export type FormBody<K extends keyof typeof FORM_FIELDS> = CallerForm<Static<(typeof S.FORM_BODIES)[K]>>;

export type LoginRequest = FormBody<'login'>;
export type RegisterRequest = FormBody<'register'>;
/** The home sends `user_id` alone; the approval screen adds `screen` = "approval". */
export type InitDataRequest = Pick<FormBody<'getInitData'>, 'user_id'> & { screen?: 'approval' };
export type SaveResultRequest = Pick<FormBody<'saveResult'>, 'user_id' | 'set_id' | 'category_id'> & {
  set_type: Static<typeof S.SaveResultBody>['set_type'];
  total_questions: number;
  total_right_ans: number;
  total_wrong_ans: number;
  total_attempt: number;
  /** The answered questions as compact JSON text (a list of SubmittedAnswer). */
  questions: string;
};
export type ExamReviewRequest = FormBody<'getExamReview'>;
export type SaveFeedbackRequest = FormBody<'saveFeedback'>;
/** The longest feedback `message` the server takes; the form stops there rather than be refused. */
export const FEEDBACK_MESSAGE_MAX_LENGTH = 5000;
export type SaveUserMsgRequest = FormBody<'saveUserMsg'>;
export type RegisterTestSeriesRequest = FormBody<'registerTestSeries'>;
export type ProfileFormFields = CallerForm<Static<typeof S.ProfileFormBody>>;

/** The token-update shape: the push token at start-up, the empty text at logout. */
export type TokenUpdateRequest = { id: FieldValue } & Pick<Static<typeof S.TokenUpdateBody>, 'device_token'> & {
    token_update: 1;
  };

export type Method = 'GET' | 'POST';
export type BodyEncoding = 'none' | 'form' | 'raw';

export interface OperationSpec {
  method: Method;
  /** Path under the API root; path parameters follow it, each after a "/". */
  path: string;
  body: BodyEncoding;
  /** Names of the path parameters, in order. */
  params?: readonly string[];
}

/** The 32 operations, in the client's order. */
export const OPERATIONS = {
  getInitData: { method: 'POST', path: 'get-init-data', body: 'form' },
  getDistricts: { method: 'GET', path: 'get-districts', body: 'none' },
  getPracticeSets: { method: 'GET', path: 'get-practice-sets', body: 'none', params: ['category_id', 'user_id'] },
  getOnlineExamSets: { method: 'GET', path: 'get-online-exam-sets', body: 'none', params: ['kind', 'user_id'] },
  getQuestions: { method: 'GET', path: 'get-questions', body: 'none', params: ['set_id', 'set_type'] },
  saveResult: { method: 'POST', path: 'save-result', body: 'form' },
  getExamReview: { method: 'POST', path: 'get-exam-review', body: 'form' },
  getToppers: { method: 'GET', path: 'get-toppers', body: 'none', params: ['set_id'] },
  getLeaderboard: { method: 'GET', path: 'get-leaderboard', body: 'none', params: ['user_id'] },
  getDocuments: { method: 'GET', path: 'get-documents', body: 'none', params: ['type_id'] },
  getNewsCategory: { method: 'GET', path: 'get-news-category', body: 'none' },
  getLatestNewsByCategoryId: { method: 'GET', path: 'get-news-by-category', body: 'none', params: ['category_id'] },
  getLatestNews: { method: 'GET', path: 'get-news', body: 'none' },
  getLatestNewsById: { method: 'GET', path: 'get-news-by-id', body: 'none', params: ['news_id'] },
  getResourceCategory: { method: 'GET', path: 'get-resource-category', body: 'none' },
  getResourceByCategoryId: { method: 'GET', path: 'get-resource-by-category', body: 'none', params: ['category_id'] },
  getResource: { method: 'GET', path: 'get-resource', body: 'none' },
  getResourceById: { method: 'GET', path: 'get-resource-by-id', body: 'none', params: ['resource_id'] },
  getJobs: { method: 'GET', path: 'get-jobs', body: 'none' },
  getSliderImg: { method: 'GET', path: 'get-slider-img', body: 'none' },
  getGallery: { method: 'GET', path: 'get-gallery', body: 'none' },
  getContactUs: { method: 'GET', path: 'get-branches', body: 'none' },
  getSettings: { method: 'GET', path: 'get-settings', body: 'none' },
  getExamResult: { method: 'GET', path: 'get-exam-results', body: 'none' },
  getFeedbackCategory: { method: 'GET', path: 'get-feedback-category', body: 'none' },
  saveFeedback: { method: 'POST', path: 'save-feedback', body: 'form' },
  register: { method: 'POST', path: 'register', body: 'form' },
  registerTestSeries: { method: 'POST', path: 'register-test-series', body: 'form' },
  getTestSeriesSettings: { method: 'GET', path: 'get-testseries-settings', body: 'none' },
  updateProfile: { method: 'POST', path: 'update-profile', body: 'raw' },
  saveUserMsg: { method: 'POST', path: 'save-user-msg', body: 'form' },
  login: { method: 'POST', path: 'login', body: 'form' },
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

/** Login and registration replies carry the API token beside `data`. */
export const API_TOKEN_MEMBER = 'api_token';
