/** The request side of the 32 operations: form bodies, JSON bodies and path parameters. */
import { Type, type Static, type TObject, type TSchema, type TString } from '@sinclair/typebox';

import { ID_TEXT_PATTERN, INTEGER_MAX, NO_NUL_PATTERN, OPTIONAL_ID_TEXT_PATTERN } from './bounds';
import {
  EXAM_LIST_KINDS,
  FEEDBACK_MESSAGE_MAX_LENGTH,
  FORM_FIELDS,
  OPERATIONS,
  PROFILE_FORM_PARTS,
  TOKEN_UPDATE_MEMBERS,
  type OperationName,
} from './operations';
import { literals, SetTypeSchema } from './schemaParts';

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
