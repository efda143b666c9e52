import { StyleSheet } from 'react-native';

export const headerColor = '#2A6B95';
export const menuIconColor = '#ff6d6d';
export const bgColor = '#f9f9f9';
export const wColor = '#fff';
export const underlayColor = 'transparent';
export const transparent = 'transparent';

/** The palette by meaning, for the styles below and the few screens that need a colour directly. */
export const palette = {
  blue: headerColor,
  brand: menuIconColor,
  green: '#1ea022ee',
  amber: '#ffc107',
  teal: '#1A91A1',
  grey: '#aca4a4',
  lightGrey: '#e6e3e3',
  link: '#0095ff',
  dark: '#444',
  offWhite: '#f4f4f4',
  headingText: '#3b3a3a',
  white: wColor,
  page: bgColor,
} as const;

export const fonts = {
  regular: 'Muli-Regular',
  light: 'Muli-Light',
  semiBold: 'Muli-SemiBold',
  semibold: 'Muli-Semibold',
  bold: 'Muli-Bold',
  extraBold: 'Muli-ExtraBold',
  icons: 'FontAwesome',
} as const;

const raised = {
  elevation: 2,
  shadowColor: '#000',
  shadowOpacity: 0.12,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
};

export const themeStyle = StyleSheet.create({
  // Frames and header
  header: { backgroundColor: headerColor },
  headerTitle: { color: wColor, fontFamily: fonts.bold, fontSize: 17, fontWeight: '100' },
  wrapper: { flex: 1, backgroundColor: bgColor },
  wrapperLogin: { flex: 1, backgroundColor: headerColor },

  // Cards, lists and notices
  courseListView: { paddingHorizontal: 10, paddingTop: 10 },
  courseListViewBox: { backgroundColor: wColor, borderRadius: 2, padding: 12, ...raised },
  notificationListView2nd: { flexDirection: 'column', flex: 1 },
  nListTitle: { fontSize: 16, lineHeight: 20, textAlign: 'justify', color: palette.teal, fontFamily: fonts.semiBold },
  nListDate: { color: palette.grey, fontFamily: fonts.regular, marginTop: 6 },
  blackColor: { color: palette.dark },
  linkingColor: { color: palette.link },
  noNotification: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: palette.lightGrey,
    padding: 15,
    backgroundColor: wColor,
  },
  noNotificationText: { textAlign: 'center', color: menuIconColor, fontFamily: fonts.regular },
  headingStyle: {
    backgroundColor: palette.amber,
    textAlign: 'center',
    color: palette.headingText,
    fontSize: 16,
    fontWeight: '400',
    opacity: 0.7,
    paddingVertical: 8,
    paddingHorizontal: 10,
    fontFamily: fonts.semiBold,
  },

  // Forms
  textInputsView: { flexDirection: 'column', marginBottom: 12 },
  textInput: {
    backgroundColor: wColor,
    height: 48,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    borderRadius: 5,
    paddingHorizontal: 12,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: palette.dark,
  },
  textArea: { height: 100, textAlignVertical: 'top', paddingTop: 10 },
  picker: {
    backgroundColor: wColor,
    height: 48,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    borderRadius: 5,
    justifyContent: 'center',
  },
  /** The picker itself, filling its `picker` frame (on the web a select without a border of its own). */
  pickerField: {
    borderWidth: 0,
    backgroundColor: 'transparent',
    height: 46,
    paddingHorizontal: 8,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: palette.dark,
  },
  label: { fontFamily: fonts.semibold, fontSize: 15, marginBottom: 6, color: palette.dark },
  formBtn: {
    color: wColor,
    textAlign: 'center',
    textAlignVertical: 'center',
    backgroundColor: headerColor,
    // 45 high at the normal text size, taller when the text grows.
    minHeight: 45,
    paddingVertical: 12,
    lineHeight: 21,
    borderRadius: 5,
    fontFamily: fonts.extraBold,
    fontSize: 16,
    overflow: 'hidden',
  },

  // Home dashboard
  menuBox: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 6, marginTop: 10 },
  menuBtnView: {
    flex: 1,
    minHeight: 145,
    marginHorizontal: 4,
    backgroundColor: wColor,
    borderBottomWidth: 3,
    borderBottomColor: menuIconColor,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: menuIconColor,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  menuIcon: { width: 50, height: 50, marginBottom: 8 },
  menuBtnText: { alignItems: 'center' },
  // Tile and bar texts take their box's width, so a word too long for it wraps instead of running out.
  menuText1: { color: palette.teal, fontSize: 14, fontFamily: fonts.bold, textAlign: 'center', alignSelf: 'stretch' },
  menuText2: {
    color: palette.dark,
    fontSize: 12,
    fontFamily: fonts.regular,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  menuText3: {
    color: palette.grey,
    fontSize: 12,
    fontFamily: fonts.regular,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  bottomTabBar: {
    flexDirection: 'row',
    backgroundColor: wColor,
    borderTopWidth: 1,
    borderTopColor: palette.lightGrey,
  },
  bottomParent: { flex: 1 },
  bottomSubView: { alignItems: 'center', paddingVertical: 8 },
  bottomBtnIcon: { fontSize: 22 },
  bottomBtnText: {
    fontSize: 12,
    fontFamily: fonts.semiBold,
    color: palette.dark,
    marginTop: 2,
    alignSelf: 'stretch',
    textAlign: 'center',
  },

  // Contact screen and header buttons
  contactUsIcon: { fontSize: 20 },
  contactTagLine: { fontSize: 16, fontFamily: fonts.semiBold, color: palette.dark },
  contactInfoMainView: { marginTop: 8 },
  contactInfoSubView: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 4 },
  contactText: { fontSize: 15, fontFamily: fonts.regular, color: palette.dark, flex: 1, marginLeft: 8 },

  // Result tables
  resultListViewBox: { backgroundColor: wColor, ...raised, margin: 10 },
  resultTextColor: { textAlign: 'center', color: palette.dark, fontFamily: fonts.regular },
  resultCol: { flexDirection: 'column', flex: 1 },
  resultHeadStyle: {
    color: wColor,
    backgroundColor: headerColor,
    fontFamily: fonts.bold,
    textAlign: 'center',
    paddingVertical: 6,
  },
  courseTitle: { fontSize: 16, textAlign: 'justify', fontFamily: fonts.semiBold, color: palette.dark },

  // Exam and practice papers
  liveExamView: { flex: 1 },
  examQuizParentView: { paddingHorizontal: 10, paddingVertical: 8 },
  examQuestionView: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGrey,
    paddingVertical: 8,
  },
  examQuizExpView: {
    backgroundColor: wColor,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    padding: 10,
    marginTop: 10,
    width: '90%',
    alignSelf: 'center',
  },
  quizOptionBox: {
    width: '90%',
    alignSelf: 'center',
    backgroundColor: wColor,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    marginVertical: 5,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: 'transparent',
    ...raised,
  },
  quizOptionText: { fontSize: 17, fontFamily: fonts.regular, color: palette.dark, flex: 1, marginLeft: 10 },
  optionCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: headerColor,
    color: wColor,
    fontSize: 18,
    textAlign: 'center',
    lineHeight: 30,
    overflow: 'hidden',
    fontFamily: fonts.bold,
  },
  reviewQuizParentView: { paddingHorizontal: 10, paddingVertical: 8 },
  reviewQuizView: { backgroundColor: wColor, padding: 10, marginBottom: 10, ...raised },
  reviewQuizOptionView: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  reviewQuizOptionText: { fontSize: 17, fontFamily: fonts.regular, marginLeft: 8, flex: 1 },
  resultInfoParentView: { padding: 10 },
  resultInfoMadelView: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 10 },
  resultInfoMadelViewText: { fontFamily: fonts.bold, fontSize: 17, color: palette.dark, marginLeft: 10 },
  resultInfoMainView: { backgroundColor: wColor, ...raised },
  resultInfoSubView: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.lightGrey,
  },
  resultInfoSubViewText: { fontSize: 17, fontFamily: fonts.regular, color: palette.dark },
  madelImage: { width: 70, height: 70 },

  // Faces and colours as single styles
  mRegular: { fontFamily: fonts.regular },
  mLight: { fontFamily: fonts.light },
  mSemiBold: { fontFamily: fonts.semiBold },
  mBold: { fontFamily: fonts.bold },
  mExtraBold: { fontFamily: fonts.extraBold },
  colorRed: { color: menuIconColor },
  colorBlue: { color: headerColor },
  colorGreen: { color: palette.green },
  colorGrey: { color: palette.grey },
  colorWhite: { color: palette.offWhite },
  colorYellow: { color: palette.amber },
  bgColorRed: { backgroundColor: menuIconColor },
  bgColorBlue: { backgroundColor: headerColor },
  bgColorGreen: { backgroundColor: palette.green },
  bgColorWhite: { backgroundColor: wColor },
  bgColorGrey: { backgroundColor: palette.grey },
  bgColorTrans: { backgroundColor: 'transparent' },
});
