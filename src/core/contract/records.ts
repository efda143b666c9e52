/**
 * Records the server sends inside `data` (and beside it), as the screens read them.
 * Ids and counts may arrive as numbers or as texts of digits; the reference server sends numbers.
 * Date-times are texts 'YYYY-MM-DD HH:mm:ss' in the server's local time (no zone offset).
 */

export type Id = number | string;
/** A count that may arrive as a number or as a text of digits. */
export type Count = number | string;
/** 'YYYY-MM-DD HH:mm:ss', local time. */
export type DateTimeText = string;

/** The signed-in student's session record, kept whole as the server sent it. */
export interface UserDetails {
  id: Id;
  name: string;
  mobile: string;
  email: string | null;
  gender: string;
  district: string;
  school: string | null;
  profile_pic: string | null;
  reg_number: string;
  msg: string | null;
  device_unique_id: string;
  is_approve: number | string | null;
  [member: string]: unknown;
}

// ---- Account -----------------------------------------------------------------------------------

export interface District {
  id: Id;
  name: string;
}

export interface DistrictList {
  districts: District[];
}

/** `get-init-data` with `screen` = "approval": the texts of the approval screen. */
export interface ApprovalTexts {
  heading: string;
  /** An HTML fragment. */
  msg: string;
}

// ---- Home --------------------------------------------------------------------------------------

/** A practice set as the home grid counts it. */
export interface PracticeSetBrief {
  id: Id;
  title: string;
}

/** A question as the home grid counts it. */
export interface QuestionBrief {
  id: Id;
}

/** One tile of the home grid. */
export interface PracticeCategory {
  id: Id;
  name: string;
  /** File name under public/images/icons/flat_icon/. */
  icon: string;
  practice_sets: PracticeSetBrief[];
  /** Null when the category has no questions at all. */
  questions: QuestionBrief[] | null;
}

/** One row of the home grid: at most three tiles. */
export interface MenuRow {
  val: PracticeCategory[];
}

/** Members of the `get-init-data` reply that stand beside `status`, not inside `data`. */
export interface InitDataExtras {
  menus: MenuRow[];
  /** The student's total marks over online exams. */
  points: number;
  /** A JSON number; the app compares it with its own version by type and value. */
  app_version: number;
  app_update_msg: string;
}

// ---- Online exams ------------------------------------------------------------------------------

export interface ExamSet {
  id: Id;
  title: string;
  start_date: DateTimeText;
  end_date: DateTimeText;
  questions_count: Count;
}

/** A set the student has already attempted (live list only). */
export interface SetAttempt {
  set_id: Id;
  user_id: Id;
}

export interface ExamSetList {
  exams: ExamSet[];
  /** Sent with the live list. */
  attampt_exams?: SetAttempt[];
}

export interface Question {
  id: Id;
  quiz: string;
  quiz_img: string | null;
  option1: string;
  option2: string;
  option3: string;
  /** An empty text means the option does not exist. */
  option4: string;
  /** 1 to 4. */
  right_answer: Count;
  explanation_answer: string;
  [member: string]: unknown;
}

/** The set a paper belongs to; practice sets have no dates. */
export interface PracticeSetDetails {
  id: Id;
  title: string;
  questions_count: Count;
  category_id: Id;
}

export interface QuestionPaper {
  exam_details: ExamSet | PracticeSetDetails;
  total_questions: number;
  questions: Question[];
}

export type OptionKey = 'option1' | 'option2' | 'option3' | 'option4';
export type OptionLetter = 'A' | 'B' | 'C' | 'D';

/** One answered question, as the papers send it inside `questions`. */
export interface SubmittedAnswer {
  quizObj: Question;
  selectedUserOption: OptionKey;
  rightAnswer: string;
  rightWrongAns: 'right' | 'wrong';
  isAttempt: 'Yes';
}

/** The stored result of one sheet, as `save-result` answers it. */
export interface SavedResult {
  id: Id;
  user_id: Id;
  set_id: Id;
  set_type: 'OnlineExamSet' | 'PracticeSet';
  category_id: Id | null;
  total_questions: number;
  /** Our server leaves the marks of an online sheet out until the exam has closed. */
  total_right_ans?: number;
  total_wrong_ans?: number;
  total_attempt: number;
  created_at: DateTimeText;
}

/** The student's saved counts on a reviewed set. */
export interface ResultDetails {
  total_questions: number;
  total_right_ans: number;
  total_wrong_ans: number;
  total_attempt: number;
  created_at: DateTimeText;
}

/** One question of the review: the student's answer (if any) beside the right one. */
export interface ReviewQuestion {
  quizObj: Question;
  /** An option key, or the empty text when the student left the question. */
  selectedUserOption: OptionKey | '';
  rightAnswer: string;
  rightOptionAlpha: OptionLetter | '';
  selectedUserOptionAlpha: OptionLetter | '';
  /** "Yes" when answered, "No" otherwise. */
  isAttempt: 'Yes' | 'No';
  rightWrongAns: 'right' | 'wrong' | '';
}

export interface ExamReview {
  total_questions: number;
  questions: ReviewQuestion[];
  exam_attempt: 'Yes' | 'No';
  exam_details: ExamSet;
  result_details: ResultDetails | null;
}

export interface TopperUser {
  id: Id;
  name: string;
  district: string | null;
}

export interface Topper {
  user_id: Id;
  total_questions: number;
  total_right_ans: number;
  total_wrong_ans: number;
  /** 3 per right answer, minus 1 per wrong one. */
  marks: number;
  created_at: DateTimeText;
  /** Null when the student's account is gone. */
  user: TopperUser | null;
}

export interface ToppersList {
  toppers: Topper[];
}

export interface RankEntry {
  user_id: Id;
  name: string;
  district: string;
  /**
   * Shown as the student's points: our server sends the same points as the home's `points` (the
   * marks of the student's closed online exams), under the member name the screen reads.
   */
  total_right_ans: number;
}

export interface Leaderboard {
  ranks: RankEntry[];
  /** The student's place; 0 when the student has no online result. */
  global_rank: number;
}

export interface ResultRow {
  student_name: string;
  obtain_marks: Count;
  rank: Count;
}

/** A result the institute has published. */
export interface PublishedResult {
  id: Id;
  title: string;
  exam_date: DateTimeText;
  total_marks: Count;
  result_list: ResultRow[];
}

// ---- Practice ----------------------------------------------------------------------------------

export interface PracticeResultSummary {
  total_questions: number;
  /** Of the latest attempt. */
  total_right_ans: number;
  num_of_attempt: number;
}

export interface PracticeSetRecord {
  id: Id;
  title: string;
  questions_count: Count;
  category: { id: Id; name: string };
  /** Null when the student has not attempted the set. */
  result: PracticeResultSummary | null;
}

// ---- Content -----------------------------------------------------------------------------------

export interface NewsCategory {
  id: Id;
  name: string;
}

export interface NewsItem {
  id: Id;
  category_id: Id;
  title: string;
  created_at: DateTimeText;
}

export interface NewsArticle extends NewsItem {
  /** An HTML fragment. */
  description: string;
}

export type ResourceCategory = NewsCategory;
export type ResourceItem = NewsItem;
export type ResourceArticle = NewsArticle;

export interface DocumentRecord {
  id: Id;
  type_id: Id;
  title: string;
  created_at: DateTimeText;
  /** A file name under public/uploads/documents/ when `file_by` is 1, else a complete address. */
  file_url: string;
  file_by: Count;
}

export interface Job {
  id: Id;
  title: string;
  /** An HTML fragment. */
  description: string;
  last_date: DateTimeText | null;
  created_at: DateTimeText;
}

/** A picture under public/uploads/gallery/. */
export interface GalleryImage {
  id: Id;
  title: string;
  image: string;
}

export type SliderImage = GalleryImage;

export interface SocialLinks {
  fb_link: string | null;
  youtube_link: string | null;
  gplus_link: string | null;
  in_link: string | null;
  twitter_link: string | null;
}

export interface Branch {
  id: Id;
  city: string;
  address: string | null;
  contact_num: string | null;
  contact_email: string | null;
  website: string | null;
}

export interface ContactDetails {
  settings: SocialLinks;
  branches: Branch[];
}

export interface SiteSettings {
  /** The guide, an HTML fragment. */
  about_us: string;
}

export interface FeedbackCategory {
  id: Id;
  name: string;
}

export interface TestSeriesRegistration {
  id: Id;
  user_id: Id;
  name: string;
  mobile: string;
  email: string;
  message: string;
  created_at: DateTimeText;
}

export interface TestSeriesSettings {
  title: string;
  /** An HTML fragment. */
  description: string;
  is_open: number;
}

// ---- Reply map ---------------------------------------------------------------------------------

/** The `data` type of each operation's reply when `status` is true. */
export interface ReplyData {
  /** The approval texts with `screen` = "approval"; null for the home dashboard. */
  getInitData: ApprovalTexts | null;
  getDistricts: DistrictList;
  getPracticeSets: PracticeSetRecord[];
  getOnlineExamSets: ExamSetList;
  getQuestions: QuestionPaper;
  saveResult: SavedResult;
  getExamReview: ExamReview;
  getToppers: ToppersList;
  getLeaderboard: Leaderboard;
  getDocuments: DocumentRecord[];
  getNewsCategory: NewsCategory[];
  getLatestNewsByCategoryId: NewsItem[];
  getLatestNews: NewsItem[];
  getLatestNewsById: NewsArticle;
  getResourceCategory: ResourceCategory[];
  getResourceByCategoryId: ResourceItem[];
  getResource: ResourceItem[];
  getResourceById: ResourceArticle;
  getJobs: Job[];
  getSliderImg: SliderImage[];
  getGallery: GalleryImage[];
  getContactUs: ContactDetails;
  getSettings: SiteSettings;
  getExamResult: PublishedResult[];
  getFeedbackCategory: FeedbackCategory[];
  saveFeedback: null;
  register: UserDetails;
  registerTestSeries: TestSeriesRegistration;
  getTestSeriesSettings: TestSeriesSettings;
  updateProfile: UserDetails;
  saveUserMsg: null;
  login: UserDetails;
}

/** Members that some replies carry beside `status`, `msg` and `data`. */
export interface ReplyExtras {
  getInitData: InitDataExtras;
  login: { api_token: string };
  register: { api_token: string };
}
