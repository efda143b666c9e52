/**
 * The staff console's operations, under /api/console/. Only the server and the console (console/)
 * read this module; the app never imports it, so TypeBox stays out of the app's bundle.
 * Bodies are JSON (uploads multipart); replies use the same envelope as the app's operations.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import type { ExamPhase } from '@/core/examPhase';

import { AudienceFields, EXAM_BATCH_FIELDS, SET_BATCH_FIELDS } from './batches';
import { ID_TEXT_PATTERN, INTEGER_MAX, NO_NUL_PATTERN } from './bounds';
import { GENDERS, MOBILE_PATTERN } from './rules';

export const STAFF_ROLES = ['admin', 'teacher'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ADMIN_ONLY: readonly StaffRole[] = ['admin'];
export const TEACHING: readonly StaffRole[] = ['admin', 'teacher'];

/** Top-level member of the console login reply: the staff token, sent back as `Authorization: Bearer …`. */
export const CONSOLE_TOKEN_MEMBER = 'console_token';
/** Every staff token starts so; a student token never does. */
export const CONSOLE_TOKEN_PREFIX = 'qvs_';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** Free text, never with a NUL character (see bounds.ts). */
export const Str = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength, pattern: NO_NUL_PATTERN });
const Id = Type.Integer({ minimum: 1, maximum: INTEGER_MAX });
/** An id in a path segment or a query. */
export const IdText = Type.String({ pattern: ID_TEXT_PATTERN });
const Order = Type.Integer({ minimum: 0, maximum: 1_000_000 });
/** A wall-clock time in the institute's zone. */
export const WALL_CLOCK_PATTERN = '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:\\d{2})?$';
const WallClock = Type.String({ pattern: WALL_CLOCK_PATTERN });
/** A file name the server gave an upload. */
const StoredFile = Type.String({ pattern: '^[A-Za-z0-9._-]{1,120}$' });

const strict = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const LoginBody = strict({ login: Str(60, 1), password: Str(PASSWORD_MAX, 1) });
export const PasswordBody = strict({ current_password: Str(PASSWORD_MAX, 1), new_password: Str(PASSWORD_MAX, 1) });
export const IdParams = strict({ id: IdText });

export const StaffCreateBody = strict({
  login: Type.String({ pattern: '^[a-z0-9._-]{3,40}$' }),
  name: Str(100, 1),
  role: Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))),
});
export const StaffUpdateBody = strict({
  name: Str(100, 1),
  role: Type.Union(STAFF_ROLES.map((r) => Type.Literal(r))),
  disabled: Type.Boolean(),
});

export const STUDENT_STATUSES = ['all', 'pending', 'approved', 'rejected'] as const;
/** The columns the students list sorts by; without one the newest registration comes first. */
export const STUDENT_SORT_KEYS = ['name', 'reg_number', 'district', 'created_at'] as const;
export const StudentQuery = strict({
  q: Type.Optional(Str(100)),
  status: Type.Optional(Type.Union(STUDENT_STATUSES.map((s) => Type.Literal(s)))),
  district: Type.Optional(Str(100)),
  /** A batch's id: its members only. */
  batch: Type.Optional(IdText),
  page: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  sort: Type.Optional(Type.Union(STUDENT_SORT_KEYS.map((k) => Type.Literal(k)))),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});
export const StudentUpdateBody = strict({
  name: Str(100, 1),
  mobile: Type.String({ pattern: MOBILE_PATTERN }),
  email: Str(254),
  gender: Type.Union(GENDERS.map((g) => Type.Literal(g))),
  district: Str(100, 1),
  school: Str(200),
});
export const ApprovalBody = strict({
  decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  /** Shown on the student's approval screen (HTML, cleaned on save). */
  message: Str(5000),
});
export const StudentPasswordBody = strict({ password: Type.Optional(Str(PASSWORD_MAX)) });

export const SET_TYPE_NAMES = ['PracticeSet', 'OnlineExamSet'] as const;
const SetType = Type.Union(SET_TYPE_NAMES.map((t) => Type.Literal(t)));
export const SetQuery = strict({ set_type: SetType, set_id: IdText });

const Value = Type.Union([Type.Number({ minimum: -1e9, maximum: 1e9 }), Type.Null()]);

/** A question's Hindi texts, bounded as its English ones; only the question's text is needed. */
export const HindiQuestionBody = strict({
  quiz: Str(5000, 1),
  option1: Str(1000),
  option2: Str(1000),
  option3: Str(1000),
  option4: Str(1000),
  explanation_answer: Str(5000),
});

export const QuestionBody = strict({
  set_type: SetType,
  set_id: Id,
  quiz: Str(5000, 1),
  quiz_img: Type.Union([StoredFile, Type.Null()]),
  /** Options 1 to 3 are needed for a single-correct question; a numerical one has none. */
  option1: Str(1000),
  option2: Str(1000),
  option3: Str(1000),
  /** May stay empty: the papers then show three options. */
  option4: Str(1000),
  /** 1 to 4; 0 for a numerical question. */
  right_answer: Type.Integer({ minimum: 0, maximum: 4 }),
  explanation_answer: Str(5000),
  /** The section of an online set's sectioned paper; the question's kind is the section's. */
  section_id: Type.Optional(Type.Union([Id, Type.Null()])),
  /** A numerical question's right value and the range taken as right (both bounds included). */
  answer: Type.Optional(Value),
  answer_min: Type.Optional(Value),
  answer_max: Type.Optional(Value),
  /** The question in Hindi beside its English; null or left out: English only. */
  hi: Type.Optional(Type.Union([HindiQuestionBody, Type.Null()])),
});

/** A section of an online set's paper, with its marking. */
export const SectionBody = strict({
  title: Str(100, 1),
  kind: Type.Union([Type.Literal('single'), Type.Literal('numerical')]),
  mark_right: Type.Integer({ minimum: -100, maximum: 100 }),
  mark_wrong: Type.Integer({ minimum: -100, maximum: 100 }),
  mark_unanswered: Type.Integer({ minimum: -100, maximum: 100 }),
  /** At most this many of the section's answers count; null: all. */
  counts_at_most: Type.Union([Type.Integer({ minimum: 1, maximum: 2000 }), Type.Null()]),
});
export type SectionRequest = Static<typeof SectionBody>;
export const SectionOrderBody = strict({ ids: Type.Array(Id, { maxItems: 200 }) });
export const InstructionsBody = strict({ instructions: Str(50_000) });

/**
 * Ready-made papers: each subject a section of single-correct questions and one of numerical
 * ones (or, for NEET, two single-correct sections, the second with only some counting).
 * "plain" is the institute's own +3/-1 paper, without sections.
 */
export const SECTION_PRESETS = {
  'jee-main': {
    label: 'JEE Main',
    sections: ['Physics', 'Chemistry', 'Mathematics'].flatMap((subject) => [
      {
        title: `${subject} Section A`,
        kind: 'single',
        mark_right: 4,
        mark_wrong: -1,
        mark_unanswered: 0,
        counts_at_most: null,
        questions: 20,
      },
      {
        title: `${subject} Section B`,
        kind: 'numerical',
        mark_right: 4,
        mark_wrong: -1,
        mark_unanswered: 0,
        counts_at_most: null,
        questions: 5,
      },
    ]),
  },
  neet: {
    label: 'NEET',
    sections: ['Physics', 'Chemistry', 'Botany', 'Zoology'].flatMap((subject) => [
      {
        title: `${subject} Section A`,
        kind: 'single',
        mark_right: 4,
        mark_wrong: -1,
        mark_unanswered: 0,
        counts_at_most: null,
        questions: 35,
      },
      {
        title: `${subject} Section B`,
        kind: 'single',
        mark_right: 4,
        mark_wrong: -1,
        mark_unanswered: 0,
        counts_at_most: 10,
        questions: 15,
      },
    ]),
  },
  plain: { label: 'Institute +3/−1 (no sections)', sections: [] },
} as const satisfies Record<string, { label: string; sections: readonly (SectionRequest & { questions: number })[] }>;
export type SectionPresetName = keyof typeof SECTION_PRESETS;
export const SectionPresetBody = strict({
  preset: Type.Union(Object.keys(SECTION_PRESETS).map((name) => Type.Literal(name))),
});

/** A section as the console lists it, with how many questions it holds. */
export interface SectionRecord extends SectionRequest {
  id: number;
  set_id: number;
  sort_order: number;
  question_count: number;
}
/** An online set's sections, its instructions, and the questions outside every section. */
export interface SectionsView {
  sections: SectionRecord[];
  instructions: string;
  /** Questions of a sectioned set that no section holds: they are not on the paper. */
  loose: number;
  /** Students have handed in sheets: the sections stay as they were marked. */
  locked: boolean;
}
export const ReorderBody = strict({ set_type: SetType, set_id: Id, ids: Type.Array(Id, { maxItems: 2000 }) });
export const ImportBody = strict({
  set_type: SetType,
  set_id: Id,
  csv: Str(2_000_000, 1),
  /** false: only check and preview; true: store every row, or none when any row is wrong. */
  commit: Type.Boolean(),
});
/** Columns of the question CSV, in order; the first line of a file names them. */
export const QUESTION_CSV_COLUMNS = [
  'question',
  'option1',
  'option2',
  'option3',
  'option4',
  'right_option',
  'explanation',
  'picture',
] as const;
/**
 * Columns a set with sections adds (and may leave out): the section's title, its kind (checked
 * against the section's), and a numerical question's right value and range.
 */
export const QUESTION_CSV_SECTION_COLUMNS = ['section', 'kind', 'answer', 'answer_min', 'answer_max'] as const;
/**
 * Columns of a question's Hindi beside its English (any file may have them or leave them out; a
 * file of a set that has Hindi is given them). An empty Hindi option shows the English one.
 */
export const QUESTION_CSV_HINDI_COLUMNS = [
  'question_hi',
  'option1_hi',
  'option2_hi',
  'option3_hi',
  'option4_hi',
  'explanation_hi',
] as const;

export const PublishBody = strict({
  title: Str(200, 1),
  exam_date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
});

/**
 * A corrected key for one question of a closed exam: a new right option, several options that
 * all count as right, or the question dropped (everyone gets its marks). `dry_run` only reports.
 */
export const KeyCorrectionBody = strict({
  question_id: Type.Integer({ minimum: 1, maximum: INTEGER_MAX }),
  right_answer: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })),
  accept: Type.Optional(
    Type.Array(Type.Integer({ minimum: 1, maximum: 4 }), { minItems: 2, maxItems: 4, uniqueItems: true }),
  ),
  drop: Type.Optional(Type.Literal(true)),
  dry_run: Type.Boolean(),
  /** On applying: a push notification to each student whose marks changed. */
  notify: Type.Optional(Type.Boolean()),
});
export type KeyCorrection = Static<typeof KeyCorrectionBody>;

export const NOTIFICATION_ROUTES = [
  'Home',
  'NewsDetails',
  'ResourceDetails',
  'ResourceCategory',
  'Documents',
  'ExamResult',
  'ContactUs',
  'OnlineExam',
  'Leaderboard',
] as const;
export type NotificationRoute = (typeof NOTIFICATION_ROUTES)[number];
/**
 * The list a notification's item is picked from, for each screen it may open. The app opens a
 * notification's screen only when its id is above 0, so every screen but the home names the item
 * the notification is about (the screens of whole lists ignore which one); the home takes none.
 */
export const NOTIFICATION_ITEMS = {
  Home: null,
  NewsDetails: 'news',
  ResourceDetails: 'resources',
  ResourceCategory: 'resource-categories',
  Documents: 'document-types',
  ExamResult: 'published-results',
  ContactUs: 'branches',
  OnlineExam: 'exam-sets',
  Leaderboard: 'exam-sets',
} as const satisfies Record<NotificationRoute, string | null>;
export type NotificationItemList = NonNullable<(typeof NOTIFICATION_ITEMS)[NotificationRoute]>;
export const NotificationBody = strict({
  title: Str(100, 1),
  body: Str(500, 1),
  route: Type.Union(NOTIFICATION_ROUTES.map((r) => Type.Literal(r))),
  /** The item the screen opens (a news article's id, a document type …); left out for the home. */
  item_id: Type.Optional(Id),
  ...AudienceFields,
});

export const SETTING_KEYS = [
  'about_us',
  'approval_heading',
  'approval_msg',
  'app_update_msg',
  'app_version',
  'fb_link',
  'youtube_link',
  'gplus_link',
  'in_link',
  'twitter_link',
] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];
/** Settings written as HTML and cleaned on save. */
export const HTML_SETTINGS: readonly SettingKey[] = ['about_us', 'approval_msg'];
export const SettingsBody = Type.Partial(
  strict(
    Object.fromEntries(SETTING_KEYS.map((k) => [k, Str(k === 'about_us' ? 50_000 : 5000)])) as unknown as Record<
      SettingKey,
      TSchema
    >,
  ),
);

export const DOCUMENT_TYPES = [
  { id: 1, name: 'Previous papers' },
  { id: 2, name: 'Syllabus' },
  { id: 3, name: 'Answer keys' },
  { id: 4, name: 'Time tables' },
  { id: 5, name: 'Sample papers' },
] as const;

export const UPLOAD_KINDS = ['icon', 'question', 'picture', 'document'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/**
 * The plain tables the console edits as lists: one list, create, update and delete each. `body`
 * is the record as sent; `filter` names the query member a list may be narrowed by.
 */
export const RESOURCES = {
  districts: { roles: ADMIN_ONLY, body: strict({ name: Str(100, 1), sort_order: Order }) },
  'practice-categories': { roles: TEACHING, body: strict({ name: Str(100, 1), icon: StoredFile, sort_order: Order }) },
  'practice-sets': {
    roles: TEACHING,
    filter: 'category_id',
    body: strict({ category_id: Id, title: Str(200, 1), sort_order: Order, ...SET_BATCH_FIELDS }),
  },
  'exam-sets': {
    roles: TEACHING,
    body: strict({ title: Str(200, 1), start_date: WallClock, end_date: WallClock, ...EXAM_BATCH_FIELDS }),
  },
  'news-categories': { roles: ADMIN_ONLY, body: strict({ name: Str(100, 1), sort_order: Order }) },
  'resource-categories': { roles: ADMIN_ONLY, body: strict({ name: Str(100, 1), sort_order: Order }) },
  'feedback-categories': { roles: ADMIN_ONLY, body: strict({ name: Str(100, 1), sort_order: Order }) },
  news: {
    roles: ADMIN_ONLY,
    filter: 'category_id',
    body: strict({ category_id: Id, title: Str(300, 1), description: Str(200_000) }),
  },
  resources: {
    roles: ADMIN_ONLY,
    filter: 'category_id',
    body: strict({ category_id: Id, title: Str(300, 1), description: Str(200_000) }),
  },
  documents: {
    roles: ADMIN_ONLY,
    filter: 'type_id',
    body: strict({
      type_id: Type.Integer({ minimum: 1, maximum: DOCUMENT_TYPES.length }),
      title: Str(300, 1),
      /** An uploaded PDF's stored name, or an outside https:// address. */
      file_url: Str(2000, 1),
    }),
  },
  branches: {
    roles: ADMIN_ONLY,
    body: strict({
      city: Str(100, 1),
      address: Str(500),
      contact_num: Str(100),
      contact_email: Str(254),
      website: Str(500),
      sort_order: Order,
    }),
  },
  pictures: {
    roles: ADMIN_ONLY,
    filter: 'kind',
    body: strict({
      kind: Type.Union([Type.Literal('slider'), Type.Literal('gallery')]),
      title: Str(200),
      image: StoredFile,
      sort_order: Order,
    }),
  },
} as const satisfies Record<string, { roles: readonly StaffRole[]; body: TSchema; filter?: string }>;
export type ResourceName = keyof typeof RESOURCES;

export interface StaffRecord {
  id: number;
  login: string;
  name: string;
  role: StaffRole;
  disabled: boolean;
  must_change_password: boolean;
  created_at: string;
}

/** `data` of the login and me replies. */
export interface ConsoleSession {
  staff: StaffRecord;
  /** Minutes without a request after which the session ends. */
  idle_minutes: number;
  server_time: string;
  time_zone: string;
}

export interface ImportRowReport {
  /** Line of the file where the row starts, counting the header as line 1; a cell may span lines. */
  line: number;
  /** The row's place among the questions of the file, from 1. */
  record: number;
  question: string;
  /** The four options and the right option as the file gives them (shortened). */
  options: string[];
  right_option: string;
  errors: string[];
}
export interface ImportReport {
  rows: ImportRowReport[];
  valid: number;
  invalid: number;
  stored: number;
}

/** Students' contact details (mobile, e-mail) go to admins only; teachers see a name and a number. */
export interface ResultRow {
  rank: number;
  student_id: number;
  name: string;
  reg_number: string | null;
  /** Admins only. */
  mobile?: string;
  district: string;
  total_right_ans: number;
  total_wrong_ans: number;
  total_attempt: number;
  marks: number;
  created_at: string;
}

export interface LiveView {
  exam: {
    id: number;
    title: string;
    start_date: string;
    end_date: string;
    questions_count: number;
    /** Closing: past the end, still taking sheets and drafts for the submit grace. */
    state: ExamPhase;
    /** When the exam stops taking sheets: its end plus the grace. */
    closes_at: string;
  };
  /** Students with answers saved on the server but no sheet yet. */
  drafts: { student_id: number; name: string; answered: number; saved_at: string }[];
  submitted: { student_id: number; name: string; marks: number; created_at: string }[];
  /** Whether this server keeps drafts at all. */
  drafts_supported: boolean;
}

/** One question of an exam's item analysis; shares are percentages of the takers, to 2 decimals. */
export interface ItemRow {
  id: number;
  /** Place on the paper, from 1. */
  number: number;
  quiz: string;
  kind: 'single' | 'numerical';
  section_id: number | null;
  /** The key's options (several once more than one is accepted); empty for numerical or dropped. */
  key: number[];
  dropped: boolean;
  /** Facility index: the share who answered it right. */
  share_right: number;
  /** Share choosing option 1 to 4, and leaving it (single-correct questions; zeros for numerical). */
  option_shares: [number, number, number, number];
  share_left: number;
  /** Share right among the top 27 % by marks less the share right among the bottom 27 %, -1 to 1; null under 2 takers. */
  discrimination: number | null;
  mean_seconds: number | null;
  /** Why the question needs a look: low discrimination, too easy, too hard, a wrong option chosen more than the key. */
  flags: string[];
}

/** Takers whose marks are from `from` to `to`, both included. */
export interface HistogramBar {
  from: number;
  to: number;
  count: number;
}

export interface ItemAnalysis {
  exam: { id: number; title: string };
  takers: number;
  mean: number;
  median: number;
  standard_deviation: number;
  /** Takers in the top (and the bottom) group of the discrimination index. */
  group_size: number;
  histogram: HistogramBar[];
  items: ItemRow[];
}

/** What a key correction does (or would do) to each sheet whose marks or rank move. */
export interface KeyCorrectionReport {
  dry_run: boolean;
  question_id: number;
  sheets: number;
  changed: {
    student_id: number;
    name: string;
    marks_before: number;
    marks_after: number;
    /** Null for a student the institute has not approved (not ranked). */
    rank_before: number | null;
    rank_after: number | null;
  }[];
  /** Published results lists of this exam; applying publishes them again with the new marks. */
  published_lists: number;
}

/** A message of the feedback inbox; `mobile` and `email` as the student gave them, for admins only. */
export interface FeedbackRow {
  id: number;
  student_id: number;
  name: string;
  reg_number: string | null;
  mobile?: string;
  email?: string;
  message: string;
  category: string;
  created_at: string;
}

/**
 * What depends on a record, asked before deleting it (`GET /<resource>/:id/uses`): `blocked` is
 * the refusal a delete would get, else `text` says what goes with the record ('' for nothing).
 */
export interface DeleteUses {
  blocked: string | null;
  text: string;
  counts: { what: string; count: number; blocks: boolean }[];
}

export type QuestionRequest = Static<typeof QuestionBody>;
export type NotificationRequest = Static<typeof NotificationBody>;

/**
 * A download's file name: what it holds, the set's title in characters every system keeps (a
 * title in another script leaves only the id), and the set's id, so two sets of one title differ.
 */
export function downloadName(what: string, title: string, id: number): string {
  const safe = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '')
    .toLowerCase();
  return safe ? `${what}-${safe}-${id}.csv` : `${what}-${id}.csv`;
}
