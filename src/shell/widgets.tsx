import { Picker } from '@react-native-picker/picker';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fileAddress } from '@/core/config';
import { studentLanguage, useStudentLanguage, type Language } from '@/core/language';
import { fonts, palette, sizes, themeStyle } from '@/shell/theme';

const paperIcon = require('../../assets/images/icon_paper.png');

/** FontAwesome glyphs by camel-cased icon name, at the font's published code points. */
export const Icons = {
  graduationCap: '\uf19d',
  bellO: '\uf0a2',
  commentingO: '\uf27b',
  addressBookO: '\uf2ba',
  calendar: '\uf073',
  exclamationTriangle: '\uf071',
  eye: '\uf06e',
  fileO: '\uf016',
  download: '\uf019',
  facebookSquare: '\uf082',
  youtubeSquare: '\uf166',
  googlePlusSquare: '\uf0d4',
  linkedinSquare: '\uf08c',
  twitterSquare: '\uf081',
  mapMarker: '\uf041',
  phone: '\uf095',
  at: '\uf1fa',
  globe: '\uf0ac',
  signOut: '\uf08b',
  starO: '\uf006',
  shareAlt: '\uf1e0',
  userCircleO: '\uf2be',
  ellipsisH: '\uf141',
  bookmark: '\uf02e',
  bookmarkO: '\uf097',
} as const;

export type IconName = keyof typeof Icons;

export interface IconTextProps {
  children?: React.ReactNode;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** FontAwesome's glyphs sit in the private use area; everything else is words. */
const GLYPHS = /([\uf000-\uf8ff]+)/;

/**
 * A line of icon glyphs and words: glyphs in the icon font, words in the app's text face (the icon
 * font has no letters, so words would otherwise fall to the platform's default face). `style` wins
 * over `color`; a font the style names is the words' face.
 */
export function IconText({ children, color, style, testID }: IconTextProps) {
  const split = typeof children === 'string' ? children.split(GLYPHS).filter((part) => part !== '') : [];
  // Glyphs alone stay one run in the icon font.
  const parts = split.some((part) => !GLYPHS.test(part)) ? split : null;
  return (
    <Text
      testID={testID}
      allowFontScaling
      style={[
        { fontFamily: parts ? fonts.regular : fonts.icons, backgroundColor: 'transparent' },
        color ? { color } : null,
        style,
      ]}
    >
      {parts
        ? parts.map((part, i) =>
            GLYPHS.test(part) ? (
              <Text key={i} style={iconFace}>
                {part}
              </Text>
            ) : (
              part
            ),
          )
        : children}
    </Text>
  );
}

const iconFace = { fontFamily: fonts.icons } as const;

const TEXTS = {
  no_reord_found: '!! No Records Found !!',
  practice_set: 'Practice Set',
  question: '',
  your_online_exam: 'Your online exam ',
  submit_success_exam: 'submitted successfully.',
  result_exam: 'Exam result will be published after ',
  after_publish_exam: '',
  instructions: 'Instructions',
  inst_1: 'Total number of questions',
  inst_2: 'Maximum number',
  inst_3: 'Please attempt all questions.',
  inst_4: 'Each question carries 1 mark.',
  inst_5: 'Result and review can be seen at the end of the question paper.',
} as const;

export type TextKey = keyof typeof TEXTS;
export const TEXT_KEYS = Object.keys(TEXTS) as TextKey[];

/** The same table in Hindi, for a student whose language is Hindi; every key has its entry. */
const HINDI_TEXTS: Record<TextKey, string> = {
  no_reord_found: '!! कोई रिकॉर्ड नहीं मिला !!',
  practice_set: 'अभ्यास सेट',
  question: ' प्रश्न',
  your_online_exam: 'आपकी ऑनलाइन परीक्षा ',
  submit_success_exam: 'सफलतापूर्वक जमा हो गई।',
  result_exam: 'परीक्षा का परिणाम',
  after_publish_exam: 'के बाद प्रकाशित होगा।',
  instructions: 'निर्देश',
  inst_1: 'प्रश्नों की कुल संख्या',
  inst_2: 'अधिकतम अंक',
  inst_3: 'कृपया सभी प्रश्नों के उत्तर दें।',
  inst_4: 'प्रत्येक प्रश्न 1 अंक का है।',
  inst_5: 'परिणाम और समीक्षा प्रश्न पत्र के अंत में देखे जा सकते हैं।',
};

const TABLES: Record<Language, Record<TextKey, string>> = { en: TEXTS, hi: HINDI_TEXTS };

/** The app's fixed text for a key, in the student's language; nothing for a key the table does not hold. */
export function getTxt(key: string | null | undefined, language: Language = studentLanguage.get()): string | undefined {
  return key && Object.prototype.hasOwnProperty.call(TEXTS, key) ? TABLES[language][key as TextKey] : undefined;
}

/** Bare text from the table, taking the style of the text it stands in; redrawn when the language changes. */
export function LangText({ langKey }: { langKey?: string }) {
  const text = getTxt(langKey, useStudentLanguage());
  return text ? <>{text}</> : null;
}

/** The box that stands in place of an empty list. */
export function NoRecordsNotice({ msg }: { msg?: string | null }) {
  const noRecords = getTxt('no_reord_found', useStudentLanguage()) ?? '';
  return (
    <View style={themeStyle.noNotification}>
      <Text style={themeStyle.noNotificationText}>
        <IconText style={{ fontSize: 16 }}>{msg ? msg : noRecords}</IconText>
      </Text>
    </View>
  );
}

export interface FormButtonProps {
  label: string;
  onPress: () => void;
  /** A background other than the header blue. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A form's text button on the header blue (or the colour given). */
export function FormButton({ label, onPress, color, style }: FormButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={{ top: 2, bottom: 2 }}
      style={style}
    >
      <Text style={[formStyles.button, color ? { backgroundColor: color } : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Props for a scrolled area with nothing focusable inside: keyboard users can still reach it and
 * scroll it, and a screen reader names it.
 */
export function scrollArea(label: string) {
  return { focusable: true, role: 'region', 'aria-label': label } as const;
}

export interface FormFieldProps extends Omit<TextInputProps, 'accessibilityLabel'> {
  /** What a screen reader calls the field; with `captioned` also written above it. */
  label: string;
  captioned?: boolean;
  /** A ten-line text area instead of a one-line field. */
  area?: boolean;
}

/** A form's text field in its row; words are taken as typed (no correction, no capitals). */
export function FormField({ label, captioned, area, style, ...input }: FormFieldProps) {
  return (
    <>
      {captioned ? <FieldCaption text={label} /> : null}
      <View style={formStyles.row}>
        <TextInput
          style={area ? [formStyles.input, formStyles.area, style] : [formStyles.input, style]}
          accessibilityLabel={label}
          autoCorrect={false}
          autoCapitalize="none"
          {...(area ? { multiline: true, numberOfLines: 10 } : null)}
          {...input}
        />
      </View>
    </>
  );
}

/** The words above a form field. */
export function FieldCaption({ text }: { text: string }) {
  return <Text style={formStyles.caption}>{text}</Text>;
}

export interface PickerEntry {
  label: string;
  value: string;
}

export interface ChoiceFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /** The first entry, which stands for "nothing chosen". */
  placeholder: string;
  testID: string;
  options: readonly PickerEntry[];
}

/** A dialog picker in a framed form row. Entries may repeat a value: they are told apart by place. */
export function ChoiceField({ value, onChange, label, placeholder, testID, options }: ChoiceFieldProps) {
  return (
    <View style={formStyles.row}>
      <View style={formStyles.picker}>
        <Picker
          mode="dialog"
          style={formStyles.pickerField}
          accessibilityLabel={label}
          testID={testID}
          selectedValue={value}
          onValueChange={(next) => onChange(String(next))}
        >
          <Picker.Item label={placeholder} value="" />
          {options.map((entry, index) => (
            <Picker.Item key={`${entry.value}-${index}`} label={entry.label} value={entry.value} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  row: { flexDirection: 'column', marginBottom: 12 },
  input: {
    backgroundColor: palette.white,
    height: sizes.field.height,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    borderRadius: sizes.field.radius,
    paddingHorizontal: 12,
    fontFamily: fonts.regular,
    fontSize: sizes.text.body,
    color: palette.dark,
  },
  area: { height: 100, textAlignVertical: 'top', paddingTop: 10 },
  picker: {
    backgroundColor: palette.white,
    height: sizes.field.height,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    borderRadius: sizes.field.radius,
    justifyContent: 'center',
  },
  /** The picker itself, filling its `picker` frame (on the web a select without a border of its own). */
  pickerField: {
    borderWidth: 0,
    backgroundColor: 'transparent',
    height: 46,
    paddingHorizontal: 8,
    fontFamily: fonts.regular,
    fontSize: sizes.text.body,
    color: palette.dark,
  },
  caption: { fontFamily: fonts.semiBold, fontSize: sizes.text.body, marginBottom: 6, color: palette.dark },
  button: {
    color: palette.white,
    textAlign: 'center',
    textAlignVertical: 'center',
    backgroundColor: palette.blue,
    // 45 high at the normal text size, taller when the text grows.
    minHeight: 45,
    paddingVertical: 12,
    lineHeight: 21,
    borderRadius: sizes.field.radius,
    fontFamily: fonts.extraBold,
    fontSize: sizes.text.title,
    overflow: 'hidden',
  },
});

/** The paper picture at the left of a list card, square, the server's placeholder until it is drawn. */
export function PaperIcon({ size, gap }: { size: number; gap: number }) {
  return (
    <Image
      source={paperIcon}
      defaultSource={{ uri: fileAddress.placeholderIcon }}
      resizeMode="stretch"
      style={{ width: size, height: size, marginRight: gap }}
    />
  );
}
