/**
 * Records the server sends inside `data` (and beside it), as the screens read them.
 * Ids and counts may arrive as numbers or as texts of digits.
 */

export type Id = number | string;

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

/** The `data` type of each operation's reply (filled in per operation). */
export interface ReplyData {
  getInitData: unknown;
  getDistricts: unknown;
  getPracticeSets: unknown;
  getOnlineExamSets: unknown;
  getQuestions: unknown;
  saveResult: unknown;
  getExamReview: unknown;
  getToppers: unknown;
  getLeaderboard: unknown;
  getDocuments: unknown;
  getNewsCategory: unknown;
  getLatestNewsByCategoryId: unknown;
  getLatestNews: unknown;
  getLatestNewsById: unknown;
  getResourceCategory: unknown;
  getResourceByCategoryId: unknown;
  getResource: unknown;
  getResourceById: unknown;
  getJobs: unknown;
  getSliderImg: unknown;
  getGallery: unknown;
  getContactUs: unknown;
  getSettings: unknown;
  getExamResult: unknown;
  getFeedbackCategory: unknown;
  saveFeedback: unknown;
  register: UserDetails;
  registerTestSeries: unknown;
  getTestSeriesSettings: unknown;
  updateProfile: UserDetails;
  saveUserMsg: unknown;
  login: UserDetails;
}
