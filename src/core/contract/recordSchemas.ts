/** The records replies carry in `data` (and beside it), as the server writes them. */
import { Type, type TSchema } from '@sinclair/typebox';

import { literals, Nullable, open, SetTypeSchema } from './schemaParts';

// ---- Reply records -----------------------------------------------------------------------------
// Ids and counts may arrive as numbers or as texts of digits; the reference server sends numbers.
// Date-times are texts 'YYYY-MM-DD HH:mm:ss' in the server's local time (no zone offset).

export const Id = Type.Union([Type.Number(), Type.String()]);
/** A count that may arrive as a number or as a text of digits. */
export const Count = Type.Union([Type.Number(), Type.String()]);
/** 'YYYY-MM-DD HH:mm:ss', local time. */
export const DateTimeText = Type.String();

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
