import { StyleSheet } from 'react-native';

import { BRAND_COLOURS } from '@/core/brandColours';

/** Every colour the app draws, by meaning. Screens name these and write no colour of their own. */
export const palette = {
  /** The header, buttons and the app's blue. */
  blue: BRAND_COLOURS.blue,
  /** The brand red of icons, the loader, wrong answers and the main account buttons. */
  brand: BRAND_COLOURS.red,
  /** The other account button (Login on the registration screen, Register on the login screen). */
  mint: '#2ed8b6',
  green: '#1ea022ee',
  amber: '#ffc107',
  teal: '#1A91A1',
  grey: '#aca4a4',
  lightGrey: '#e6e3e3',
  /** Unchosen options of a practice paper. */
  paleGrey: '#eee',
  /** Quiet words on the blue: the account prompts and the splash's welcome. */
  silver: '#c0c0c0',
  link: '#0095ff',
  dark: '#444',
  /** Small captions (the countdown's units). */
  caption: '#666',
  /** Second lines of rank rows. */
  subdued: '#777',
  offWhite: '#f4f4f4',
  headingText: '#3b3a3a',
  white: '#fff',
  page: '#f9f9f9',
  shadow: '#000',
  /** Banners by kind. */
  error: '#cc3232',
  success: '#32a54a',
  warn: '#cd853f',
  /** A toast's ground, and the dim laid over a screen under a dialog. */
  toast: 'rgba(0,0,0,0.8)',
  scrim: 'rgba(0,0,0,0.4)',
  /** The networks' own colours, on their buttons. */
  facebook: '#3B5998',
  youtube: '#FF0000',
  googlePlus: '#DB4437',
  linkedin: '#0077B5',
  twitter: '#00C6FF',
} as const;

/** Type faces by weight, under the names the build embeds (Android) and declares (web). */
export const fonts = {
  regular: 'Muli-Regular',
  semiBold: 'Muli-SemiBold',
  bold: 'Muli-Bold',
  extraBold: 'Muli-ExtraBold',
  icons: 'FontAwesome',
  /** Noto Sans Devanagari, the faces Hindi words take on Android beside each Muli one. */
  devanagari: {
    regular: 'NotoSansDevanagari-Regular',
    semiBold: 'NotoSansDevanagari-SemiBold',
    bold: 'NotoSansDevanagari-Bold',
    extraBold: 'NotoSansDevanagari-ExtraBold',
  },
} as const;

/** Text sizes, the page's gutter and the form field's frame, for the shared styles and the screens. */
export const sizes = {
  text: { body: 15, title: 16, large: 17 },
  /** Between a page's edge and its cards, and inside a paper's blocks. */
  gutter: 10,
  field: { height: 48, radius: 5 },
} as const;

/** The lift of a card above the page. */
export const raised = {
  elevation: 2,
  shadowColor: palette.shadow,
  shadowOpacity: 0.12,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
} as const;

/** Styles many screens share; a style one screen uses lives beside that screen. */
export const themeStyle = StyleSheet.create({
  // Frames
  wrapper: { flex: 1, backgroundColor: palette.page },
  wrapperLogin: { flex: 1, backgroundColor: palette.blue },

  // Cards, lists and notices
  courseListView: { paddingHorizontal: sizes.gutter, paddingTop: sizes.gutter },
  courseListViewBox: { backgroundColor: palette.white, borderRadius: 2, padding: 12, ...raised },
  notificationListView2nd: { flexDirection: 'column', flex: 1 },
  nListTitle: {
    fontSize: sizes.text.title,
    lineHeight: 20,
    textAlign: 'justify',
    color: palette.teal,
    fontFamily: fonts.semiBold,
  },
  nListDate: { color: palette.grey, fontFamily: fonts.regular, marginTop: 6 },
  blackColor: { color: palette.dark },
  linkingColor: { color: palette.link },
  noNotification: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: palette.lightGrey,
    padding: 15,
    backgroundColor: palette.white,
  },
  noNotificationText: { textAlign: 'center', color: palette.brand, fontFamily: fonts.regular },
  headingStyle: {
    backgroundColor: palette.amber,
    textAlign: 'center',
    color: palette.headingText,
    fontSize: sizes.text.title,
    fontWeight: '400',
    opacity: 0.7,
    paddingVertical: 8,
    paddingHorizontal: 10,
    fontFamily: fonts.semiBold,
  },
  courseTitle: { fontSize: sizes.text.title, textAlign: 'justify', fontFamily: fonts.semiBold, color: palette.dark },

  // Exam and practice papers
  examQuizParentView: { paddingHorizontal: sizes.gutter, paddingVertical: 8 },
  quizOptionBox: {
    width: '90%',
    alignSelf: 'center',
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    marginVertical: 5,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: 'transparent',
    ...raised,
  },
  quizOptionText: {
    fontSize: sizes.text.large,
    fontFamily: fonts.regular,
    color: palette.dark,
    flex: 1,
    marginLeft: 10,
  },
  reviewQuizParentView: { paddingHorizontal: sizes.gutter, paddingVertical: 8 },
  reviewQuizView: { backgroundColor: palette.white, padding: sizes.gutter, marginBottom: sizes.gutter, ...raised },
  resultInfoParentView: { padding: sizes.gutter },
  resultInfoMainView: { backgroundColor: palette.white, ...raised },
  resultInfoSubView: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGrey,
  },
  resultInfoSubViewText: { fontSize: sizes.text.large, fontFamily: fonts.regular, color: palette.dark },

  // Faces and colours as single styles
  mRegular: { fontFamily: fonts.regular },
  mSemiBold: { fontFamily: fonts.semiBold },
  mBold: { fontFamily: fonts.bold },
  colorRed: { color: palette.brand },
  colorGreen: { color: palette.green },
  colorGrey: { color: palette.grey },
});
