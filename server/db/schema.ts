import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Tables of the coaching server. Date-times are texts 'YYYY-MM-DD HH:mm:ss' in local time. */
export interface Database {
  districts: DistrictTable;
  students: StudentTable;
  api_tokens: ApiTokenTable;
  practice_categories: PracticeCategoryTable;
  practice_sets: PracticeSetTable;
  online_exam_sets: OnlineExamSetTable;
  questions: QuestionTable;
  results: ResultTable;
  news_categories: CategoryTable;
  news: ArticleTable;
  resource_categories: CategoryTable;
  resources: ArticleTable;
  documents: DocumentTable;
  jobs: JobTable;
  pictures: PictureTable;
  branches: BranchTable;
  site_settings: SiteSettingTable;
  published_results: PublishedResultTable;
  published_result_rows: PublishedResultRowTable;
  feedback_categories: CategoryTable;
  feedback: FeedbackTable;
  test_series_registrations: TestSeriesRegistrationTable;
  login_attempts: LoginAttemptTable;
  staff: StaffTable;
  staff_tokens: StaffTokenTable;
  audit_log: AuditLogTable;
  notifications: NotificationTable;
  drafts: DraftTable;
  institute_clock: InstituteClockTable;
  exam_sections: ExamSectionTable;
  bank_questions: BankQuestionTable;
  bank_tags: BankTagTable;
  bank_copies: BankCopyTable;
  bookmarks: BookmarkTable;
  batches: BatchTable;
  batch_members: BatchMemberTable;
  set_batches: SetBatchTable;
}

/** One row: the IANA zone every stored wall-clock text is in. */
export interface InstituteClockTable {
  id: number;
  time_zone: string;
  set_at: string;
}

export interface DistrictTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface StudentTable {
  id: Generated<number>;
  name: string;
  mobile: string;
  email: string | null;
  password_hash: string;
  gender: string;
  district: string;
  school: string | null;
  profile_pic: string | null;
  reg_number: string | null;
  msg: string | null;
  device_unique_id: string;
  device_token: string;
  device_type: string;
  is_approve: number;
  created_at: string;
  updated_at: string;
  /** The institute's reply to this student's approval request (HTML); null for the common message. */
  staff_msg: string | null;
  /** Set when the institute turned the request down; cleared by an approval. */
  rejected_at: string | null;
  /** The student's default language of papers: 'en' or 'hi'. */
  paper_language: ColumnType<string, string | undefined, string>;
}

export interface ApiTokenTable {
  id: Generated<number>;
  student_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
}

export interface PracticeCategoryTable {
  id: Generated<number>;
  name: string;
  icon: string;
  sort_order: number;
}

export interface PracticeSetTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  sort_order: number;
  created_at: string;
}

export interface OnlineExamSetTable {
  id: Generated<number>;
  title: string;
  start_date: string;
  end_date: string;
  /** Names a set of the demo institute, so its dates can follow the server's start. */
  demo_key: string | null;
  created_at: string;
  /** The set's own instructions for its sectioned paper, cleaned HTML. */
  instructions: ColumnType<string, string | undefined, string>;
}

export interface QuestionTable {
  id: Generated<number>;
  set_type: string;
  set_id: number;
  quiz: string;
  quiz_img: string | null;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  right_answer: number;
  explanation_answer: string;
  sort_order: number;
  /** The question's section, if its set has sections; its kind is the section's. */
  section_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** A numerical question's right value and the range of values taken as right. */
  answer: ColumnType<number | null, number | null | undefined, number | null>;
  answer_min: ColumnType<number | null, number | null | undefined, number | null>;
  answer_max: ColumnType<number | null, number | null | undefined, number | null>;
  /** A corrected key that takes several options as right, e.g. "1,3"; null: the right answer alone. */
  accepted_options: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1: dropped from the marking after the exam, every sheet gets its marks. */
  dropped: ColumnType<number, number | undefined, number>;
  /** The question in Hindi beside its English; a null `quiz_hi` means English only. */
  quiz_hi: HindiColumn;
  option1_hi: HindiColumn;
  option2_hi: HindiColumn;
  option3_hi: HindiColumn;
  option4_hi: HindiColumn;
  explanation_hi: HindiColumn;
}

type HindiColumn = ColumnType<string | null, string | null | undefined, string | null>;

export interface ExamSectionTable {
  id: Generated<number>;
  set_id: number;
  title: string;
  sort_order: number;
  kind: string;
  mark_right: number;
  mark_wrong: number;
  mark_unanswered: number;
  counts_at_most: number | null;
}
export type ExamSectionRow = Selectable<ExamSectionTable>;

export interface ResultTable {
  id: Generated<number>;
  student_id: number;
  set_type: string;
  set_id: number;
  category_id: number | null;
  total_questions: number;
  total_right_ans: number;
  total_wrong_ans: number;
  total_attempt: number;
  /** By the set's scheme: its sections' marking, or 3 per right answer and minus 1 per wrong one. */
  marks: number;
  /** The answers, in the order given: JSON [[question id, option 1-4, 1 if right else 0], …]. */
  questions: string;
  /** SHA-256 of the sheet, to recognise a retried submission. */
  sheet_hash: string;
  created_at: string;
  /**
   * 1 when the sheet was made from the student's last draft at the exam's close: a sheet the
   * student handed in within the time takes its place.
   */
  from_draft: Generated<number>;
}

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface ArticleTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  description: string;
  created_at: string;
}

export interface DocumentTable {
  id: Generated<number>;
  type_id: number;
  title: string;
  file_url: string;
  /** 1: a file in the documents folder; 0: an outside address. */
  file_by: number;
  created_at: string;
}

export interface JobTable {
  id: Generated<number>;
  title: string;
  description: string;
  last_date: string | null;
  created_at: string;
}

export interface PictureTable {
  id: Generated<number>;
  /** 'slider' or 'gallery'. */
  kind: string;
  title: string;
  image: string;
  sort_order: number;
}

export interface BranchTable {
  id: Generated<number>;
  city: string;
  address: string | null;
  contact_num: string | null;
  contact_email: string | null;
  website: string | null;
  sort_order: number;
}

export interface SiteSettingTable {
  key: string;
  value: string | null;
}

export interface PublishedResultTable {
  id: Generated<number>;
  title: string;
  exam_date: string;
  total_marks: number;
  created_at: string;
  /** The online exam the list was made from, when the console published it. */
  exam_set_id: number | null;
}

export interface PublishedResultRowTable {
  id: Generated<number>;
  result_id: number;
  student_name: string;
  obtain_marks: number;
  rank: number;
}

/** What a student sends from a form of the app: the contact details given there, and a message. */
interface StudentMessageTable {
  id: Generated<number>;
  student_id: number;
  name: string;
  mobile: string;
  email: string;
  message: string;
  created_at: string;
}

export interface FeedbackTable extends StudentMessageTable {
  category: string;
}

export type TestSeriesRegistrationTable = StudentMessageTable;

/** Counters of the login limits, kept in the database so that every server process sees them. */
export interface LoginAttemptTable {
  /** "address:<ip>" (every try) or "mobile:<number>" (failed tries). */
  key: string;
  count: number;
  /** Start of the current window, in milliseconds since the epoch. */
  since_ms: number;
}

/** The latest answers of an online exam in progress, one per student and set, until finalised. */
export interface DraftTable {
  student_id: number;
  set_id: number;
  /** JSON [[question id, option 1-4], …] in the order answered. */
  questions: string;
  saved_at: string;
  /** When it was saved, in milliseconds since the epoch: the rate limit reads it. */
  saved_ms: number;
}

/** A question a student bookmarked to practise again. */
export interface BookmarkTable {
  student_id: number;
  question_id: number;
  created_at: string;
}

export type Student = Selectable<StudentTable>;
export type NewStudent = Insertable<StudentTable>;
export type QuestionRow = Selectable<QuestionTable>;
/** A question's own columns, apart from its set and its place in it. */
export type QuestionContent = Omit<
  QuestionRow,
  'id' | 'set_type' | 'set_id' | 'sort_order' | NumericalColumns | CorrectionColumns
> &
  Partial<Pick<QuestionRow, NumericalColumns>>;
/** Set only by a key correction after the exam. */
type CorrectionColumns = 'accepted_options' | 'dropped';
type NumericalColumns = 'section_id' | 'answer' | 'answer_min' | 'answer_max' | HindiColumns;
type HindiColumns = 'quiz_hi' | 'option1_hi' | 'option2_hi' | 'option3_hi' | 'option4_hi' | 'explanation_hi';
export type OnlineExamSetRow = Selectable<OnlineExamSetTable>;
export type ResultRow = Selectable<ResultTable>;
export type NewResult = Insertable<ResultTable>;

export interface StaffTable {
  id: Generated<number>;
  login: string;
  name: string;
  /** 'admin' or 'teacher'. */
  role: string;
  password_hash: string;
  /** 1 while the password is a one-time one: the console asks for a new one first. */
  must_change_password: number;
  disabled: number;
  created_at: string;
  updated_at: string;
}

export interface StaffTokenTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: string;
  /** Last request with this token, in milliseconds since the epoch: the idle sign-out reads it. */
  last_seen_ms: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_login: string;
  /** e.g. 'create', 'update', 'delete', 'approve', 'import'. */
  action: string;
  /** What was changed: 'news/12', 'students/4'. */
  target: string;
  detail: string;
  created_at: string;
}

export interface NotificationTable {
  id: Generated<number>;
  staff_id: number | null;
  title: string;
  body: string;
  route: string;
  item_id: number;
  recipients: number;
  delivered: number;
  outcome: string;
  created_at: string;
}

export type StaffRow = Selectable<StaffTable>;

/** A question of the bank; sets take copies of it. */
export interface BankQuestionTable {
  id: Generated<number>;
  subject: string;
  topic: string;
  /** 'easy', 'medium' or 'hard'. */
  difficulty: string;
  /** 'single' (four options, one right) or 'numerical' (a value within a range). */
  kind: string;
  quiz: string;
  quiz_img: string | null;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  right_answer: number;
  explanation_answer: string;
  answer: number | null;
  answer_min: number | null;
  answer_max: number | null;
  /** Counts the edits, from 1: a copy made at an older version lags behind the bank. */
  version: number;
  created_at: string;
  updated_at: string;
}
export type BankQuestionRow = Selectable<BankQuestionTable>;

/** A free tag of a bank question, in lower case. */
export interface BankTagTable {
  question_id: number;
  tag: string;
}

/** A set's question copied from the bank: which one, and at which of its versions. */
export interface BankCopyTable {
  question_id: number;
  bank_question_id: number;
  bank_version: number;
}

export interface BatchTable {
  id: Generated<number>;
  name: string;
  created_at: string;
}

export interface BatchMemberTable {
  student_id: number;
  batch_id: number;
}

/** A set meant for chosen batches only; a set with no row here is for every student. */
export interface SetBatchTable {
  set_type: string;
  set_id: number;
  batch_id: number;
}
