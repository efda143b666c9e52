/** The reply envelope, and the reply of each operation: its `data` and the members beside it. */
import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

import type { ExtraOperationName } from './extensions';
import { EXTRA_REPLY_DATA } from './extensionSchemas';
import type { OperationName } from './operations';
import {
  ApprovalTexts,
  ContactDetails,
  DistrictList,
  DocumentRecord,
  ExamReview,
  ExamSetList,
  FeedbackCategory,
  GalleryImage,
  InitDataExtras,
  Job,
  Leaderboard,
  NewsArticle,
  NewsCategory,
  NewsItem,
  PracticeSetRecord,
  PublishedResult,
  QuestionPaper,
  SavedResult,
  SiteSettings,
  TestSeriesRegistration,
  TestSeriesSettings,
  ToppersList,
  UserDetails,
} from './recordSchemas';
import { Nullable, open } from './schemaParts';

// ---- Replies -----------------------------------------------------------------------------------

/** The `data` of each operation's reply when `status` is true. */
export const REPLY_DATA = {
  /** The approval texts with `screen` = "approval"; null for the home dashboard. */
  getInitData: Nullable(ApprovalTexts),
  getDistricts: DistrictList,
  getPracticeSets: Type.Array(PracticeSetRecord),
  getOnlineExamSets: ExamSetList,
  getQuestions: QuestionPaper,
  saveResult: SavedResult,
  getExamReview: ExamReview,
  getToppers: ToppersList,
  getLeaderboard: Leaderboard,
  getDocuments: Type.Array(DocumentRecord),
  getNewsCategory: Type.Array(NewsCategory),
  getLatestNewsByCategoryId: Type.Array(NewsItem),
  getLatestNews: Type.Array(NewsItem),
  getLatestNewsById: NewsArticle,
  getResourceCategory: Type.Array(NewsCategory),
  getResourceByCategoryId: Type.Array(NewsItem),
  getResource: Type.Array(NewsItem),
  getResourceById: NewsArticle,
  getJobs: Type.Array(Job),
  getSliderImg: Type.Array(GalleryImage),
  getGallery: Type.Array(GalleryImage),
  getContactUs: ContactDetails,
  getSettings: SiteSettings,
  getExamResult: Type.Array(PublishedResult),
  getFeedbackCategory: Type.Array(FeedbackCategory),
  saveFeedback: Type.Null(),
  register: UserDetails,
  registerTestSeries: TestSeriesRegistration,
  getTestSeriesSettings: TestSeriesSettings,
  updateProfile: UserDetails,
  saveUserMsg: Type.Null(),
  login: UserDetails,
} satisfies Record<OperationName, TSchema>;

const ApiTokenExtras = Type.Object({ api_token: Type.String() });

/** Members that some replies carry beside `status`, `msg` and `data`. */
export const REPLY_EXTRAS = {
  getInitData: InitDataExtras,
  login: ApiTokenExtras,
  register: ApiTokenExtras,
} satisfies Partial<Record<OperationName, TObject>>;

/**
 * The reply envelope. Some replies carry extra top-level members (`server_time` on every one), so
 * members beyond the three are kept.
 */
export const ReplyEnvelope = open({ status: Type.Boolean(), msg: Type.String(), data: Type.Unknown() });

/** A refusal: `status` false, the reason in `msg`, no data. */
export const Refusal = open({ status: Type.Literal(false), msg: Type.String(), data: Type.Null() });

/**
 * The envelope of a reply that carries `data`, with the given members beside it. A refusal of
 * the same operation comes in the same envelope with `data` null, so the schema takes that too.
 */
export function replySchema<D extends TSchema, E extends TProperties = Record<never, never>>(data: D, extras?: E) {
  return open({
    status: Type.Boolean(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
    ...((extras ?? {}) as E),
  });
}

/** The reply of an operation, extras included (optional, as refusals lack them). */
export function operationReply<K extends OperationName | ExtraOperationName>(name: K) {
  const extras = (REPLY_EXTRAS as Partial<Record<string, TObject>>)[name];
  const optional = extras
    ? Object.fromEntries(Object.entries(extras.properties).map(([key, schema]) => [key, Type.Optional(schema)]))
    : {};
  const data = { ...REPLY_DATA, ...EXTRA_REPLY_DATA }[name] as (typeof REPLY_DATA & typeof EXTRA_REPLY_DATA)[K];
  return replySchema(data, optional);
}
