/**
 * Facts of the demo institute that the start-up banner and the end-to-end journeys rely on.
 * Credentials are settings; the values below are only their defaults.
 */
const env = process.env;

/** A demo student; `<prefix>MOBILE`, `<prefix>PASSWORD` and `<prefix>NAME` replace its login when set. */
function demoStudent(
  prefix: string,
  login: { mobile: string; password: string; name: string },
  profile: { email: string; gender: string; district: string; school: string },
) {
  return {
    mobile: env[`${prefix}MOBILE`] || login.mobile,
    password: env[`${prefix}PASSWORD`] || login.password,
    name: env[`${prefix}NAME`] || login.name,
    ...profile,
  };
}

export const DEMO_STUDENT = demoStudent(
  'DEMO_',
  { mobile: '9876543210', password: 'demo1234', name: 'Asha Verma' },
  {
    email: 'asha.verma@example.com',
    gender: 'Female',
    district: 'Jaipur',
    school: 'Government Senior Secondary School, Jaipur',
  },
);

export const DEMO_PENDING_STUDENT = demoStudent(
  'DEMO_PENDING_',
  { mobile: '9876500011', password: 'pending1234', name: 'Rohan Mehta' },
  { email: 'rohan.mehta@example.com', gender: 'Male', district: 'Kota', school: 'Kota Public School' },
);

export const DEMO_DISTRICTS = [
  'Ajmer',
  'Alwar',
  'Barmer',
  'Bharatpur',
  'Bhilwara',
  'Bikaner',
  'Bundi',
  'Chittorgarh',
  'Churu',
  'Dausa',
  'Jaipur',
  'Jhunjhunu',
  'Jodhpur',
  'Kota',
  'Nagaur',
  'Pali',
  'Sawai Madhopur',
  'Sikar',
  'Tonk',
  'Udaipur',
];

/** Practice categories in the order of the home grid (two rows of three). */
export const DEMO_CATEGORIES = [
  'Physics',
  'Chemistry',
  'Biology',
  'Mathematics',
  'General Knowledge',
  'Logical Reasoning',
];

/** Online exam sets by where they stand when the server starts. */
export const DEMO_EXAMS = {
  live: [
    'Physics Mock Test 1',
    'Chemistry Quick Quiz',
    'Science Formula Test',
    'JEE Main Mock Test',
    'Physics Bilingual Mock (English / हिन्दी)',
  ],
  incoming: ['Biology Full Test', 'NEET Full Mock Test', 'NEET Mock Test'],
  recent: ['Mathematics Weekly Test', 'General Knowledge Test', 'Combined Science Test'],
};

export const DEMO_NEWS_CATEGORIES = ['Exam Notices', 'Admissions', 'Institute News'];
export const DEMO_RESOURCE_CATEGORIES = ['Study Notes', 'Exam Tips'];
export const DEMO_FEEDBACK_CATEGORIES = ['App', 'Study Material', 'Online Exams', 'Other'];
export const DEMO_BRANCH_CITIES = ['Jaipur', 'Kota'];
