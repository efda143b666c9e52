/**
 * Records the server sends inside `data` (and beside it), as the screens read them. Each type is
 * that of its schema in schemas.ts, imported for its type only so the app's bundle carries no
 * schema. Ids and counts may arrive as numbers or as texts of digits; the reference server sends
 * numbers. Date-times are texts 'YYYY-MM-DD HH:mm:ss' in the server's local time (no zone offset).
 */
import type { Static } from '@sinclair/typebox';

import type * as S from './schemas';

export type Id = Static<typeof S.Id>;
/** A count that may arrive as a number or as a text of digits. */
export type Count = Static<typeof S.Count>;
/** 'YYYY-MM-DD HH:mm:ss', local time. */
export type DateTimeText = Static<typeof S.DateTimeText>;

/** The signed-in student's session record, kept whole as the server sent it. */
export type UserDetails = Static<typeof S.UserDetails> & { [member: string]: unknown };

// ---- Account -----------------------------------------------------------------------------------

export type District = Static<typeof S.District>;
export type DistrictList = Static<typeof S.DistrictList>;
/** `get-init-data` with `screen` = "approval": the texts of the approval screen. */
export type ApprovalTexts = Static<typeof S.ApprovalTexts>;

// ---- Home --------------------------------------------------------------------------------------

export type PracticeSetBrief = Static<typeof S.PracticeSetBrief>;
export type QuestionBrief = Static<typeof S.QuestionBrief>;
export type PracticeCategory = Static<typeof S.PracticeCategory>;
export type MenuRow = Static<typeof S.MenuRow>;
export type InitDataExtras = Static<typeof S.InitDataExtras>;

// ---- Online exams ------------------------------------------------------------------------------

export type ExamSet = Static<typeof S.ExamSet>;
export type SetAttempt = Static<typeof S.SetAttempt>;
export type ExamSetList = Static<typeof S.ExamSetList>;
export type Question = Static<typeof S.Question> & { [member: string]: unknown };
export type PracticeSetDetails = Static<typeof S.PracticeSetDetails>;
export type QuestionPaper = Omit<Static<typeof S.QuestionPaper>, 'questions'> & { questions: Question[] };
export type OptionKey = Static<typeof S.OptionKey>;
export type OptionLetter = Static<typeof S.OptionLetter>;
export type SubmittedAnswer = Omit<Static<typeof S.SubmittedAnswer>, 'quizObj'> & { quizObj: Question };
export type SavedResult = Static<typeof S.SavedResult>;
export type ResultDetails = Static<typeof S.ResultDetails>;
export type ReviewQuestion = Omit<Static<typeof S.ReviewQuestion>, 'quizObj'> & { quizObj: Question };
export type ExamReview = Omit<Static<typeof S.ExamReview>, 'questions'> & { questions: ReviewQuestion[] };
export type TopperUser = Static<typeof S.TopperUser>;
export type Topper = Static<typeof S.Topper>;
export type ToppersList = Static<typeof S.ToppersList>;
export type RankEntry = Static<typeof S.RankEntry>;
export type Leaderboard = Static<typeof S.Leaderboard>;
export type ResultRow = Static<typeof S.ResultRow>;
export type PublishedResult = Static<typeof S.PublishedResult>;

// ---- Practice ----------------------------------------------------------------------------------

export type PracticeResultSummary = Static<typeof S.PracticeResultSummary>;
export type PracticeSetRecord = Static<typeof S.PracticeSetRecord>;

// ---- Content -----------------------------------------------------------------------------------

export type NewsCategory = Static<typeof S.NewsCategory>;
export type NewsItem = Static<typeof S.NewsItem>;
export type NewsArticle = Static<typeof S.NewsArticle>;
export type ResourceCategory = NewsCategory;
export type ResourceItem = NewsItem;
export type ResourceArticle = NewsArticle;
export type DocumentRecord = Static<typeof S.DocumentRecord>;
export type Job = Static<typeof S.Job>;
export type GalleryImage = Static<typeof S.GalleryImage>;
export type SliderImage = GalleryImage;
export type SocialLinks = Static<typeof S.SocialLinks>;
export type Branch = Static<typeof S.Branch>;
export type ContactDetails = Static<typeof S.ContactDetails>;
export type SiteSettings = Static<typeof S.SiteSettings>;
export type FeedbackCategory = Static<typeof S.FeedbackCategory>;
export type TestSeriesRegistration = Static<typeof S.TestSeriesRegistration>;
export type TestSeriesSettings = Static<typeof S.TestSeriesSettings>;

// ---- Reply map ---------------------------------------------------------------------------------

/** Records whose open members the type keeps (the schema's Static drops the index signature). */
interface OpenRecords {
  getQuestions: QuestionPaper;
  getExamReview: ExamReview;
  register: UserDetails;
  updateProfile: UserDetails;
  login: UserDetails;
}

/** The `data` type of each operation's reply when `status` is true. */
export type ReplyData = Omit<
  { [K in keyof typeof S.REPLY_DATA]: Static<(typeof S.REPLY_DATA)[K]> },
  keyof OpenRecords
> &
  OpenRecords;

/** Members that some replies carry beside `status`, `msg` and `data`. */
export type ReplyExtras = { [K in keyof typeof S.REPLY_EXTRAS]: Static<(typeof S.REPLY_EXTRAS)[K]> };
