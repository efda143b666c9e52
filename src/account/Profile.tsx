/*
 * Shows the signed-in student's record as an editable form, saves it with an optional new avatar,
 * and logs out. The record is copied from the session into local state once at mount, so typing
 * changes nothing outside the screen until the server accepts the update and its reply replaces
 * the session. Loading districts, saving and logging out go through request, which calls ok or
 * refused with the answer; the language choice alone goes round it and takes effect without
 * waiting for the server.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { profileForm, RestApi, SilentApi } from '@/core/api';
import { fileAddress } from '@/core/config';
import { PAPER_LANGUAGE_MEMBER, type District, type UserDetails } from '@/core/contract';
import { isLanguage, studentLanguage, useStudentLanguage } from '@/core/language';
import { notices } from '@/core/notices';
import { deviceType } from '@/core/platform/device';
import { pickPicture, type PickedPicture, type PickOptions } from '@/core/platform/picturePicker';
import { ScreenServices } from '@/core/ScreenServices';
import { endSession, replaceSession, session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { FieldCaption, FormButton, FormField, formStyles, Icons, IconText, type FormFieldProps } from '@/shell/widgets';

import { profileFailure } from './checks';
import { DistrictPicker, districtsOf, GenderPicker, LanguagePicker, useFormValues } from './formParts';

const defaultAvatar = require('../../assets/images/man.png');
/**
 * Halved for the corner radius in the styles: 120 / 2 = 60 turns the square picture into a circle.
 */
const AVATAR_SIZE = 120;

export const AVATAR_PICKER_TITLE = 'Select Avatar';
// The avatar is scaled to fit 200 × 200 before it is sent, so even a camera photo stays small.
const AVATAR_PICK: Omit<PickOptions, 'source'> = {
  allowsEditing: true,
  quality: 0.7,
  fitWithin: { width: 200, height: 200 },
};

/**
 * Form fields must hold strings, so null and undefined become ''. The test is not for falsy
 * values, which keeps a 0 as '0'.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * When both are given, the picked picture wins over the file name; an empty file name with no
 * picture leads to the bundled default.
 */
interface AvatarProps {
  fileName: string;
  picked: PickedPicture | null;
}

function Avatar({ fileName, picked }: AvatarProps) {
  if (picked) return <Image source={{ uri: picked.uri }} style={styles.avatarRound} testID="avatar-picked" />;
  if (fileName) {
    return (
      <Image
        source={{ uri: fileAddress.avatar(fileName) }}
        defaultSource={defaultAvatar}
        style={styles.avatarRound}
        testID="avatar-server"
      />
    );
  }
  return <Image source={defaultAvatar} style={styles.avatar} resizeMode="stretch" testID="avatar-default" />;
}

/**
 * The form keys edited by typing. Gender and district are missing because they are set through
 * pickers.
 */
type TextKey = 'name' | 'mobile' | 'email' | 'school';

/**
 * Gives all the text fields one shape, so the type of SCHOOL_FIELD also fits the entries of
 * CONTACT_FIELDS and one function can draw them.
 */
const field = (key: TextKey, label: string, placeholder: string, keyboardType?: FormFieldProps['keyboardType']) => ({
  key,
  label,
  placeholder,
  keyboardType,
});
const CONTACT_FIELDS = [
  field('name', 'Name', 'Enter Fullname'),
  field('mobile', 'Mobile Number', 'Enter Mobile Number', 'numeric'),
  field('email', 'E-mail Address', 'Enter E-mail Address', 'email-address'),
];
/**
 * Kept out of the list above because the gender and district pickers are drawn between the two.
 */
const SCHOOL_FIELD = field('school', 'School', 'Enter School Name');

/** The registration number on its strip; pressed, it opens the leaderboard. */
function RegStrip({ regNumber }: { regNumber: string }) {
  // The spoken label adds the destination, which the visible text doesn't mention.
  return (
    <View style={styles.strip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Reg. No. : ${regNumber}, Leaderboard`}
        onPress={() => navigate('Leaderboard')}
        // A 30 dp strip touched as 48 dp.
        hitSlop={{ top: 9, bottom: 9 }}
        style={styles.regButton}
      >
        <Text style={styles.regText}>{` Reg. No. : ${regNumber}`}</Text>
      </Pressable>
    </View>
  );
}

/** The avatar and its words; pressed, it asks where a new picture comes from. */
function AvatarButton({ fileName, picked, onPick }: AvatarProps & { onPick: (picture: PickedPicture) => void }) {
  // A cancelled pick gives no picture, so onPick isn't called and whatever avatar was shown before
  // stays.
  const pickFrom = async (source: PickOptions['source']) => {
    const picture = await pickPicture({ ...AVATAR_PICK, source });
    if (picture) onPick(picture);
  };
  const pickImage = () => {
    notices.dialog(AVATAR_PICKER_TITLE, '', [
      { text: 'Take Photo…', onPress: () => void pickFrom('camera') },
      { text: 'Choose from Library…', onPress: () => void pickFrom('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel="Update Avatar"
      onPress={pickImage}
      style={styles.avatarBox}
    >
      <Avatar fileName={fileName} picked={picked} />
      <Text style={styles.avatarLabel}>Update Avatar</Text>
    </Pressable>
  );
}

function LogoutButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Logout"
      onPress={onPress}
      hitSlop={8}
      style={styles.logout}
    >
      <Text style={styles.logoutText}>
        <IconText color={palette.brand}>{Icons.signOut}</IconText> Logout
      </Text>
    </Pressable>
  );
}

export function Profile(_props: ScreenProps<'Profile'>) {
  const { onRef, request } = useScreenRequest();
  // Taken once, so replacing the session later doesn't overwrite what the student is typing.
  // Without a session record the empty object makes every field start as ''.
  const [record] = useState<Partial<UserDetails>>(() => session.userDetails ?? {});
  // Undefined when there was no session record; chooseLanguage then does nothing.
  const user_id = record.id;
  const [form, set] = useFormValues(() => ({
    name: text(record.name),
    mobile: text(record.mobile),
    email: text(record.email),
    gender: text(record.gender),
    district: text(record.district),
    school: text(record.school),
  }));
  const [profileImage, setProfileImage] = useState(() => text(record.profile_pic));
  const [districtList, setDistrictList] = useState<District[]>([]);
  const [imageArray, setImageArray] = useState<PickedPicture | null>(null);
  // Read at mount and sent with each update; a missing token goes as an empty text.
  const [device_token] = useState(() => session.deviceToken ?? '');
  const device_type = deviceType.toLowerCase();
  // Offered only when our server keeps the language: it sends the member with the record.
  const announcesLanguage = PAPER_LANGUAGE_MEMBER in record;
  const language = useStudentLanguage();
  // Ignores values that are not a known language. The local choice, the server's copy and the
  // session record are started one after another without waiting, and a failed server call is
  // swallowed, so the choice holds on this device either way.
  const chooseLanguage = (value: string) => {
    if (!isLanguage(value) || user_id === undefined) return;
    void studentLanguage.choose(value);
    // Kept on the device at once; the server's copy is a convenience for the next device.
    void SilentApi.savePaperLanguage({ user_id, paper_language: value }).catch(() => undefined);
    // Builds on the session as it is now, not on the record copied at mount; otherwise a profile
    // saved since then would be overwritten with its old values.
    if (session.userDetails) void replaceSession({ ...session.userDetails, [PAPER_LANGUAGE_MEMBER]: value });
  };

  // Runs at mount, and again only if request changes identity. On a refusal the list stays empty,
  // so the district picker isn't drawn, while the district already in the form is kept.
  useEffect(() => {
    void request(() => RestApi.getDistricts(), {
      ok: (data) => setDistrictList(districtsOf(data)),
      refused: (msg) => notices.banner('error', 'Error', msg),
    });
  }, [request]);

  // The first failing check ends the submit before anything is built or sent. With a nine-digit
  // mobile, for example, the student sees the length message and the server hears nothing.
  const handleSubmit = () => {
    const failure = profileFailure(form);
    if (failure) {
      notices.toast(failure, 'short');
      return;
    }
    const { name, mobile, gender, email, district, school } = form;
    // The picture is handed over apart from the fields because it becomes a file part after them;
    // null means no such part, and the request then carries text only.
    const sent = profileForm(
      { id: user_id, name, mobile, gender, email, district, school, device_token, device_type },
      imageArray,
    );
    void request(() => RestApi.updateProfile(sent), {
      ok: async (data, reply) => {
        notices.toast(reply.msg, 'short');
        // Stores the server's record rather than the form, since the reply holds members the form
        // doesn't, such as the picture's file name and the registration number.
        await replaceSession(data);
      },
      refused: (msg) => notices.toast(msg, 'short'),
    });
  };

  // Logs out by updating the profile with an empty device token, and ends the local session only
  // once the server has agreed. A refusal, or no reply at all, leaves the student signed in.
  const handleLogout = () => {
    void request(() => RestApi.updateProfile({ id: session.userDetails?.id, device_token: '', token_update: 1 }), {
      ok: async () => {
        // Awaited so that the stored record is emptied before the login screen opens.
        await endSession();
        navigate('Auth');
      },
      refused: () => notices.banner('error', 'Error', 'Server Error.Tray Again.'),
    });
  };

  // A plain function, not a component: a component defined inside Profile would be a new type on
  // each render, so its input would remount and lose focus at every keystroke. The key is taken
  // out of the spread because React wants it passed directly; it also picks the form value and its
  // setter.
  const textField = ({ key, ...props }: typeof SCHOOL_FIELD) => (
    <FormField key={key} {...props} captioned value={form[key]} onChangeText={set(key)} />
  );

  return (
    <View style={themeStyle.wrapper}>
      <RegStrip regNumber={text(record.reg_number)} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={themeStyle.courseListViewBox}>
          <AvatarButton
            fileName={imageArray ? '' : profileImage}
            picked={imageArray}
            onPick={(picture) => {
              // From here the picked picture serves both as the preview and as the file for the
              // next Update; nothing is uploaded yet.
              setImageArray(picture);
              setProfileImage(picture.uri);
            }}
          />
          {CONTACT_FIELDS.map(textField)}
          <FieldCaption text="Gender" />
          <GenderPicker value={form.gender} onChange={set('gender')} />
          <FieldCaption text="District" />
          <DistrictPicker value={form.district} onChange={set('district')} districtList={districtList} />
          {textField(SCHOOL_FIELD)}
          {announcesLanguage ? (
            <>
              <FieldCaption text="Language of papers" />
              <LanguagePicker value={language} onChange={chooseLanguage} />
            </>
          ) : null}
          <FormButton label="Update" onPress={handleSubmit} />
          <LogoutButton onPress={handleLogout} />
        </View>
      </ScrollView>
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/**
 * The strip needs elevation for its shadow on Android and the shadow members on iOS. Its text
 * starts from the shared button style and overrides it; a line height of 30 equal to the height
 * centres the single line vertically.
 */
const styles = StyleSheet.create({
  strip: {
    backgroundColor: palette.white,
    alignItems: 'center',
    paddingVertical: 8,
    elevation: 3,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  regButton: { width: '90%', height: 30, justifyContent: 'center', backgroundColor: 'transparent' },
  regText: {
    ...StyleSheet.flatten(formStyles.button),
    backgroundColor: 'transparent',
    color: palette.brand,
    fontSize: 15,
    height: 30,
    lineHeight: 30,
  },
  scroll: { padding: 10 },
  avatarBox: { alignItems: 'center', marginBottom: 16 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarRound: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  avatarLabel: { marginTop: 6, fontFamily: fonts.semiBold, color: palette.dark },
  logout: { marginTop: 16, paddingVertical: 6 },
  logoutText: { textAlign: 'center', fontSize: 16, color: palette.brand, fontFamily: fonts.regular },
});
