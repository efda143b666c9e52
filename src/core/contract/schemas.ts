/**
 * The wire contract as TypeBox schemas: request bodies, path parameters, reply records and the
 * reply envelope. The server validates requests and serialises replies with them, and the tests
 * check real replies against them; the app takes only their types (records.ts, operations.ts), so
 * TypeBox stays out of its bundle.
 *
 * Members are listed in the order the server writes them: a serialiser built from a schema writes
 * members in the schema's order.
 */
import {
  Type,
  type Static,
  type TLiteral,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
} from '@sinclair/typebox';

import { ExamAnalysis } from './analysis';
import { ID_TEXT_PATTERN, INTEGER_MAX, NO_NUL_PATTERN, OPTIONAL_ID_TEXT_PATTERN } from './bounds';
import type { ExtraOperationName } from './extensions';
import {
  EXAM_LIST_KINDS,
  FEEDBACK_MESSAGE_MAX_LENGTH,
  FORM_FIELDS,
  OPERATIONS,
  PROFILE_FORM_PARTS,
  SET_TYPES,
  TOKEN_UPDATE_MEMBERS,
  type OperationName,
} from './operations';
import { REVISION_REPLY_DATA } from './revision';

// ---- Values as they come in ----------------------------------------------------------------------

/** An id as it comes in a form field or a path segment: a text of digits within an integer column's range. */
export const IdText = Type.String({ pattern: ID_TEXT_PATTERN });
/** A count as it comes in a form field. */
export const CountText = Type.String({ pattern: '^[0-9]{1,5}$' });
/** Free text, never with a NUL character (see bounds.ts). */
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: NO_NUL_PATTERN });
/** A form value that may also come empty. */
export const OptionalIdText = Type.String({ pattern: OPTIONAL_ID_TEXT_PATTERN });
/** An id in a JSON body: a number or a text of digits. */
export const IdRef = Type.Union([Type.Integer({ minimum: 1, maximum: INTEGER_MAX }), IdText]);

type Literals<T extends readonly string[]> = { -readonly [I in keyof T]: TLiteral<T[I]> };
/** One of the given texts. */
const literals = <const T extends readonly string[]>(values: T): TUnion<Literals<T>> =>
  Type.Union(values.map((v) => Type.Literal(v))) as never;
const SetTypeSchema = literals(SET_TYPES);

type FormName = keyof typeof FORM_FIELDS;
type FormFieldName<K extends FormName> = (typeof FORM_FIELDS)[K][number];

/**
 * The body schema of a form operation: exactly the contract's fields, in their order, no others.
 * Every field is required (the app sends empty values rather than leaving fields out) unless its
 * schema is marked optional.
 */
export function formSchema<K extends FormName, P extends { [F in FormFieldName<K>]: TSchema }>(
  operation: K,
  fields: P,
) {
  const names = FORM_FIELDS[operation] as readonly string[];
  const given = Object.keys(fields);
  if (given.length !== names.length || !names.every((n) => given.includes(n))) {
    throw new Error(`schema of ${operation} does not list the contract's fields`);
  }
  const properties = Object.fromEntries(names.map((name) => [name, (fields as Record<string, TSchema>)[name]]));
  return Type.Object(properties as P, { additionalProperties: false });
}

type ParamNames<K extends OperationName> = (typeof OPERATIONS)[K] extends { params: readonly (infer N)[] }
  ? N & string
  : never;

/** The path parameters of an operation: exactly the contract's names. */
export function paramsSchema<K extends OperationName, P extends { [F in ParamNames<K>]: TSchema }>(
  operation: K,
  params: P,
) {
  const names = ((OPERATIONS[operation] as { params?: readonly string[] }).params ?? []) as readonly string[];
  const given = Object.keys(params);
  if (given.length !== names.length || !names.every((n) => given.includes(n))) {
    throw new Error(`parameters of ${operation} do not match the contract's path`);
  }
  return Type.Object(params, { additionalProperties: false });
}

// ---- Request bodies ----------------------------------------------------------------------------

const DeviceFields = {
  device_token: Text(4096),
  device_type: Text(20),
  device_unique_id: Text(200),
};

export const LoginBody = formSchema('login', { mobile: Text(20), password: Text(128), ...DeviceFields });

export const RegisterBody = formSchema('register', {
  name: Text(100),
  mobile: Text(20),
  password: Text(128),
  gender: Text(10),
  email: Text(254),
  district: Text(100),
  ...DeviceFields,
});

export const InitDataBody = formSchema('getInitData', { user_id: IdText, screen: Type.Optional(Text(20)) });

export const SaveResultBody = formSchema('saveResult', {
  user_id: IdText,
  set_id: IdText,
  set_type: SetTypeSchema,
  category_id: OptionalIdText,
  total_questions: CountText,
  total_right_ans: CountText,
  total_wrong_ans: CountText,
  total_attempt: CountText,
  // Bounded by the body limit; a length check would walk the whole text once more.
  questions: Type.String(),
});

export const ExamReviewBody = formSchema('getExamReview', { user_id: IdText, set_id: IdText });

export const SaveFeedbackBody = formSchema('saveFeedback', {
  user_id: IdText,
  name: Text(100),
  mobile: Text(20),
  email: Text(254),
  message: Text(FEEDBACK_MESSAGE_MAX_LENGTH),
  category: Text(100),
});

export const SaveUserMsgBody = formSchema('saveUserMsg', { user_id: IdText, message: Text(2000) });

export const RegisterTestSeriesBody = formSchema('registerTestSeries', {
  user_id: IdText,
  name: Text(100),
  mobile: Text(20),
  email: Text(254),
  message: Text(2000),
});

/** The form bodies by operation. */
export const FORM_BODIES = {
  login: LoginBody,
  register: RegisterBody,
  getInitData: InitDataBody,
  saveResult: SaveResultBody,
  getExamReview: ExamReviewBody,
  saveFeedback: SaveFeedbackBody,
  saveUserMsg: SaveUserMsgBody,
  registerTestSeries: RegisterTestSeriesBody,
} satisfies Record<FormName, TObject>;

/**
 * The multipart parts of the profile form (the picture aside). The server reads the parts one by
 * one and words each refusal itself; the limits below are its.
 */
export const ProfileFormBody = Type.Object(
  Object.fromEntries(PROFILE_FORM_PARTS.map((name) => [name, name === 'id' ? IdText : Type.String()])) as unknown as {
    [F in (typeof PROFILE_FORM_PARTS)[number]]: TString;
  },
  { additionalProperties: false },
);

/** The token-update shape of update-profile: JSON, the push token at start-up, the empty text at logout. */
export const TokenUpdateBody = Type.Object(
  {
    id: Type.Union([Type.Integer({ minimum: 1, maximum: INTEGER_MAX }), IdText]),
    device_token: Type.Optional(Type.Union([Text(4096), Type.Null()])),
    token_update: Type.Union([Type.Literal(1), Type.Literal('1')]),
  },
  { additionalProperties: false },
);
// The members above are the contract's, in its order.
void (TOKEN_UPDATE_MEMBERS satisfies readonly (keyof Static<typeof TokenUpdateBody>)[]);

/** JSON body of save-draft; its answers are read apart, on the sheet-reading threads. */
export const SaveDraftBody = Type.Object(
  { user_id: IdRef, set_id: IdRef, questions: Type.Array(Type.Unknown()) },
  { additionalProperties: false },
);

/** JSON body of save-paper-language. */
export const SavePaperLanguageBody = Type.Object(
  { user_id: IdRef, paper_language: Type.Union([Type.Literal('en'), Type.Literal('hi')]) },
  { additionalProperties: false },
);

// ---- Path parameters ---------------------------------------------------------------------------

export const PracticeSetsParams = paramsSchema('getPracticeSets', { category_id: IdText, user_id: IdText });
export const OnlineExamSetsParams = paramsSchema('getOnlineExamSets', {
  kind: literals(EXAM_LIST_KINDS),
  user_id: IdText,
});
export const QuestionsParams = paramsSchema('getQuestions', { set_id: IdText, set_type: SetTypeSchema });
export const ToppersParams = paramsSchema('getToppers', { set_id: IdText });
export const LeaderboardParams = paramsSchema('getLeaderboard', { user_id: IdText });
export const DocumentsParams = paramsSchema('getDocuments', { type_id: IdText });
export const NewsByCategoryParams = paramsSchema('getLatestNewsByCategoryId', { category_id: IdText });
/**
 * The server's name for the one segment of get-news-by-id and get-resource-by-id: its refusal of
 * a bad id has always named the segment "id".
 */
export const ArticleIdParams = Type.Object({ id: IdText }, { additionalProperties: false });
export const ResourceByCategoryParams = paramsSchema('getResourceByCategoryId', { category_id: IdText });

// ---- Reply records -----------------------------------------------------------------------------
// Ids and counts may arrive as numbers or as texts of digits; the reference server sends numbers.
// Date-times are texts 'YYYY-MM-DD HH:mm:ss' in the server's local time (no zone offset).

export const Id = Type.Union([Type.Number(), Type.String()]);
/** A count that may arrive as a number or as a text of digits. */
export const Count = Type.Union([Type.Number(), Type.String()]);
/** 'YYYY-MM-DD HH:mm:ss', local time. */
export const DateTimeText = Type.String();
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A record whose members beyond the named ones are kept and sent as they are. */
const open = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: true });

/** The signed-in student's session record, kept whole as the server sent it. */
export const UserDetails = open({
  id: Id,
  name: Type.String(),
  mobile: Type.String(),
  email: Nullable(Type.String()),
  gender: Type.String(),
  district: Type.String(),
  school: Nullable(Type.String()),
  profile_pic: Nullable(Type.String()),
  reg_number: Type.String(),
  msg: Nullable(Type.String()),
  device_unique_id: Type.String(),
  device_token: Type.Optional(Nullable(Type.String())),
  device_type: Type.Optional(Nullable(Type.String())),
  is_approve: Type.Union([Type.Number(), Type.String(), Type.Null()]),
  created_at: Type.Optional(DateTimeText),
  updated_at: Type.Optional(DateTimeText),
});

export const District = Type.Object({ id: Id, name: Type.String() });
export const DistrictList = Type.Object({ districts: Type.Array(District) });

/** `get-init-data` with `screen` = "approval": the texts of the approval screen. */
export const ApprovalTexts = Type.Object({
  heading: Type.String(),
  /** An HTML fragment. */
  msg: Type.String(),
});

export const PracticeSetBrief = Type.Object({ id: Id, title: Type.String() });
export const QuestionBrief = Type.Object({ id: Id });

/** One tile of the home grid; `icon` is a file name under public/images/icons/flat_icon/. */
export const PracticeCategory = Type.Object({
  id: Id,
  name: Type.String(),
  icon: Type.String(),
  practice_sets: Type.Array(PracticeSetBrief),
  /** Null when the category has no questions at all. */
  questions: Nullable(Type.Array(QuestionBrief)),
});

/** One row of the home grid: at most three tiles. */
export const MenuRow = Type.Object({ val: Type.Array(PracticeCategory) });

/** Members of the `get-init-data` reply that stand beside `status`, not inside `data`. */
export const InitDataExtras = Type.Object({
  menus: Type.Array(MenuRow),
  /** The student's total marks over online exams. */
  points: Type.Number(),
  /** A JSON number; the app compares it with its own version by type and value. */
  app_version: Type.Number(),
  app_update_msg: Type.String(),
});

export const ExamSet = Type.Object({
  id: Id,
  title: Type.String(),
  start_date: DateTimeText,
  end_date: DateTimeText,
  questions_count: Count,
});

/** A set the student has already attempted (live list only). */
export const SetAttempt = Type.Object({ set_id: Id, user_id: Id });

export const ExamSetList = Type.Object({
  exams: Type.Array(ExamSet),
  /** Sent with the live list. */
  attampt_exams: Type.Optional(Type.Array(SetAttempt)),
});

export const OptionKey = literals(['option1', 'option2', 'option3', 'option4'] as const);
export const OptionLetter = literals(['A', 'B', 'C', 'D'] as const);

export const Question = open({
  id: Id,
  set_id: Type.Optional(Id),
  set_type: Type.Optional(Type.String()),
  quiz: Type.String(),
  quiz_img: Nullable(Type.String()),
  option1: Type.String(),
  option2: Type.String(),
  option3: Type.String(),
  /** An empty text means the option does not exist. */
  option4: Type.String(),
  /** 1 to 4. */
  right_answer: Count,
  explanation_answer: Type.String(),
});

/** A question of an open online exam: sent without its key. */
export const UnkeyedQuestion = Type.Omit(Question, ['right_answer'], { additionalProperties: true });

/** The set a paper belongs to; practice sets have no dates. */
export const PracticeSetDetails = Type.Object({
  id: Id,
  title: Type.String(),
  questions_count: Count,
  category_id: Id,
});

export const QuestionPaper = Type.Object({
  exam_details: Type.Union([ExamSet, PracticeSetDetails]),
  total_questions: Type.Number(),
  questions: Type.Array(Question),
});

/** The paper of an online exam: its questions come without their key. */
export const OnlinePaper = Type.Object({
  exam_details: ExamSet,
  total_questions: Type.Number(),
  questions: Type.Array(UnkeyedQuestion),
});

/** One answered question, as the papers send it inside `questions`. */
export const SubmittedAnswer = Type.Object({
  quizObj: Question,
  selectedUserOption: OptionKey,
  rightAnswer: Type.String(),
  rightWrongAns: literals(['right', 'wrong'] as const),
  isAttempt: Type.Literal('Yes'),
});

/** The stored result of one sheet, as `save-result` answers it. */
export const SavedResult = Type.Object({
  id: Id,
  user_id: Id,
  set_id: Id,
  set_type: SetTypeSchema,
  category_id: Nullable(Id),
  total_questions: Type.Number(),
  /** Our server leaves the marks of an online sheet out until the exam has closed. */
  total_right_ans: Type.Optional(Type.Number()),
  total_wrong_ans: Type.Optional(Type.Number()),
  total_attempt: Type.Number(),
  created_at: DateTimeText,
});

/** The student's saved counts on a reviewed set. */
export const ResultDetails = Type.Object({
  total_questions: Type.Number(),
  total_right_ans: Type.Number(),
  total_wrong_ans: Type.Number(),
  total_attempt: Type.Number(),
  created_at: DateTimeText,
});

const OrEmpty = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Literal('')]);

/** One question of the review: the student's answer (if any) beside the right one. */
export const ReviewQuestion = Type.Object({
  quizObj: Question,
  /** An option key, or the empty text when the student left the question. */
  selectedUserOption: OrEmpty(OptionKey),
  rightAnswer: Type.String(),
  rightOptionAlpha: OrEmpty(OptionLetter),
  selectedUserOptionAlpha: OrEmpty(OptionLetter),
  /** "Yes" when answered, "No" otherwise. */
  isAttempt: literals(['Yes', 'No'] as const),
  rightWrongAns: literals(['right', 'wrong', ''] as const),
});

export const ExamReview = Type.Object({
  total_questions: Type.Number(),
  questions: Type.Array(ReviewQuestion),
  exam_attempt: literals(['Yes', 'No'] as const),
  exam_details: ExamSet,
  result_details: Nullable(ResultDetails),
});

export const TopperUser = Type.Object({ id: Id, name: Type.String(), district: Nullable(Type.String()) });

export const Topper = Type.Object({
  user_id: Id,
  total_questions: Type.Number(),
  total_right_ans: Type.Number(),
  total_wrong_ans: Type.Number(),
  /** 3 per right answer, minus 1 per wrong one. */
  marks: Type.Number(),
  created_at: DateTimeText,
  /** Null when the student's account is gone. */
  user: Nullable(TopperUser),
});

export const ToppersList = Type.Object({ toppers: Type.Array(Topper) });

export const RankEntry = Type.Object({
  user_id: Id,
  name: Type.String(),
  district: Type.String(),
  /**
   * Shown as the student's points: our server sends the same points as the home's `points` (the
   * marks of the student's closed online exams), under the member name the screen reads.
   */
  total_right_ans: Type.Number(),
});

export const Leaderboard = Type.Object({
  ranks: Type.Array(RankEntry),
  /** The student's place; 0 when the student has no online result. */
  global_rank: Type.Number(),
});

export const ResultRow = Type.Object({ student_name: Type.String(), obtain_marks: Count, rank: Count });

/** A result the institute has published. */
export const PublishedResult = Type.Object({
  id: Id,
  title: Type.String(),
  exam_date: DateTimeText,
  total_marks: Count,
  result_list: Type.Array(ResultRow),
});

export const PracticeResultSummary = Type.Object({
  total_questions: Type.Number(),
  /** Of the latest attempt. */
  total_right_ans: Type.Number(),
  num_of_attempt: Type.Number(),
});

export const PracticeSetRecord = Type.Object({
  id: Id,
  title: Type.String(),
  questions_count: Count,
  category: Type.Object({ id: Id, name: Type.String() }),
  /** Null when the student has not attempted the set. */
  result: Nullable(PracticeResultSummary),
});

export const NewsCategory = Type.Object({ id: Id, name: Type.String() });

export const NewsItem = Type.Object({
  id: Id,
  category_id: Id,
  title: Type.String(),
  created_at: DateTimeText,
});

export const NewsArticle = Type.Object({
  id: Id,
  category_id: Id,
  title: Type.String(),
  /** An HTML fragment. */
  description: Type.String(),
  created_at: DateTimeText,
});

export const DocumentRecord = Type.Object({
  id: Id,
  type_id: Id,
  title: Type.String(),
  created_at: DateTimeText,
  /** A file name under public/uploads/documents/ when `file_by` is 1, else a complete address. */
  file_url: Type.String(),
  file_by: Count,
});

export const Job = Type.Object({
  id: Id,
  title: Type.String(),
  /** An HTML fragment. */
  description: Type.String(),
  last_date: Nullable(DateTimeText),
  created_at: DateTimeText,
});

/** A picture under public/uploads/gallery/. */
export const GalleryImage = Type.Object({ id: Id, title: Type.String(), image: Type.String() });

const Link = Nullable(Type.String());
export const SocialLinks = Type.Object({
  fb_link: Link,
  youtube_link: Link,
  gplus_link: Link,
  in_link: Link,
  twitter_link: Link,
});

export const Branch = Type.Object({
  id: Id,
  city: Type.String(),
  address: Link,
  contact_num: Link,
  contact_email: Link,
  website: Link,
});

export const ContactDetails = Type.Object({ settings: SocialLinks, branches: Type.Array(Branch) });

/** `about_us` is the guide, an HTML fragment. */
export const SiteSettings = Type.Object({ about_us: Type.String() });

export const FeedbackCategory = Type.Object({ id: Id, name: Type.String() });

export const TestSeriesRegistration = Type.Object({
  id: Id,
  user_id: Id,
  name: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  message: Type.String(),
  created_at: DateTimeText,
});

export const TestSeriesSettings = Type.Object({
  title: Type.String(),
  /** An HTML fragment. */
  description: Type.String(),
  is_open: Type.Number(),
});

export const ExamAnalysisParams = Type.Object({ set_id: IdText }, { additionalProperties: false });

/** `data` of a save-draft reply: when the server stored the draft, in `server_time`'s format. */
export const SaveDraftReplyData = Type.Object({ saved_at: DateTimeText });
export const SavePaperLanguageReplyData = Type.Object({
  paper_language: Type.Union([Type.Literal('en'), Type.Literal('hi')]),
});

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

/** The `data` of the replies of our own extra operations. */
export const EXTRA_REPLY_DATA = {
  saveDraft: SaveDraftReplyData,
  getExamAnalysis: ExamAnalysis,
  savePaperLanguage: SavePaperLanguageReplyData,
  ...REVISION_REPLY_DATA,
  getRevisionSet: QuestionPaper,
} satisfies Record<ExtraOperationName, TSchema>;

/** The reply of an operation, extras included (optional, as refusals lack them). */
export function operationReply<K extends OperationName | ExtraOperationName>(name: K) {
  const extras = (REPLY_EXTRAS as Partial<Record<string, TObject>>)[name];
  const optional = extras
    ? Object.fromEntries(Object.entries(extras.properties).map(([key, schema]) => [key, Type.Optional(schema)]))
    : {};
  const data = { ...REPLY_DATA, ...EXTRA_REPLY_DATA }[name] as (typeof REPLY_DATA & typeof EXTRA_REPLY_DATA)[K];
  return replySchema(data, optional);
}
