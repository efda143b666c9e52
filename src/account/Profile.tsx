import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { profileForm, RestApi } from '@/core/api';
import { fileAddress } from '@/core/config';
import type { District, UserDetails } from '@/core/contract';
import { notices } from '@/core/notices';
import { deviceType } from '@/core/platform/device';
import { pickPicture, type PickedPicture, type PickOptions } from '@/core/platform/picturePicker';
import { ScreenServices } from '@/core/ScreenServices';
import { endSession, replaceSession, session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle, wColor } from '@/shell/theme';
import { FormButton, Icons, IconText } from '@/shell/widgets';

import { profileFailure } from './checks';
import { DistrictPicker, districtsOf, GenderPicker } from './formParts';

const defaultAvatar = require('../../assets/images/man.png');
const LOGOUT_COLOR = '#ff6d6d';
const STRIP_SHADOW = '#000';
const AVATAR_SIZE = 120;

export const AVATAR_PICKER_TITLE = 'Select Avatar';
// The avatar is scaled to fit 200 × 200 before it is sent, so even a camera photo stays small.
const AVATAR_PICK: Omit<PickOptions, 'source'> = {
  allowsEditing: true,
  quality: 0.7,
  fitWithin: { width: 200, height: 200 },
};

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

const textFieldProps = { style: themeStyle.textInput, autoCorrect: false, autoCapitalize: 'none' } as const;

function Avatar({ fileName, picked }: { fileName: string; picked: PickedPicture | null }) {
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

export function Profile(_props: ScreenProps<'Profile'>) {
  const { onRef, request } = useScreenRequest();
  const [record] = useState<Partial<UserDetails>>(() => session.userDetails ?? {});
  const user_id = record.id;
  const [name, setName] = useState(() => text(record.name));
  const [mobile, setMobile] = useState(() => text(record.mobile));
  const [email, setEmail] = useState(() => text(record.email));
  const [gender, setGender] = useState(() => text(record.gender));
  const [district, setDistrict] = useState(() => text(record.district));
  const [school, setSchool] = useState(() => text(record.school));
  const [profileImage, setProfileImage] = useState(() => text(record.profile_pic));
  const [districtList, setDistrictList] = useState<District[]>([]);
  const [imageArray, setImageArray] = useState<PickedPicture | null>(null);
  const [device_token] = useState(() => session.deviceToken ?? '');
  const device_type = deviceType.toLowerCase();

  useEffect(() => {
    void request(() => RestApi.getDistricts(), {
      ok: (data) => setDistrictList(districtsOf(data)),
      refused: (msg) => notices.banner('error', 'Error', msg),
    });
  }, [request]);

  const pickFrom = async (source: PickOptions['source']) => {
    const picture = await pickPicture({ ...AVATAR_PICK, source });
    if (!picture) return;
    setImageArray(picture);
    setProfileImage(picture.uri);
  };

  const pickImage = () => {
    notices.dialog(AVATAR_PICKER_TITLE, '', [
      { text: 'Take Photo…', onPress: () => void pickFrom('camera') },
      { text: 'Choose from Library…', onPress: () => void pickFrom('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const handleSubmit = () => {
    const failure = profileFailure({ name, mobile, email, gender, district });
    if (failure) {
      notices.toast(failure, 'short');
      return;
    }
    const form = profileForm(
      { id: user_id, name, mobile, gender, email, district, school, device_token, device_type },
      imageArray,
    );
    void request(() => RestApi.updateProfile(form), {
      ok: async (data, reply) => {
        notices.toast(reply.msg, 'short');
        await replaceSession(data);
      },
      refused: (msg) => notices.toast(msg, 'short'),
    });
  };

  const handleLogout = () => {
    void request(() => RestApi.updateProfile({ id: session.userDetails?.id, device_token: '', token_update: 1 }), {
      ok: async () => {
        await endSession();
        navigate('Auth');
      },
      refused: () => notices.banner('error', 'Error', 'Server Error.Tray Again.'),
    });
  };

  return (
    <View style={themeStyle.wrapper}>
      <View style={styles.strip}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Reg. No. : ${text(record.reg_number)}, Leaderboard`}
          onPress={() => navigate('Leaderboard')}
          // A 30 dp strip touched as 48 dp.
          hitSlop={{ top: 9, bottom: 9 }}
          style={styles.regButton}
        >
          <Text style={styles.regText}>{` Reg. No. : ${text(record.reg_number)}`}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={themeStyle.courseListViewBox}>
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel="Update Avatar"
            onPress={pickImage}
            style={styles.avatarBox}
          >
            <Avatar fileName={imageArray ? '' : profileImage} picked={imageArray} />
            <Text style={styles.avatarLabel}>Update Avatar</Text>
          </Pressable>

          <Text style={themeStyle.label}>Name</Text>
          <View style={themeStyle.textInputsView}>
            <TextInput
              {...textFieldProps}
              placeholder="Enter Fullname"
              accessibilityLabel="Name"
              value={name}
              onChangeText={setName}
            />
          </View>
          <Text style={themeStyle.label}>Mobile Number</Text>
          <View style={themeStyle.textInputsView}>
            <TextInput
              {...textFieldProps}
              placeholder="Enter Mobile Number"
              accessibilityLabel="Mobile Number"
              keyboardType="numeric"
              value={mobile}
              onChangeText={setMobile}
            />
          </View>
          <Text style={themeStyle.label}>E-mail Address</Text>
          <View style={themeStyle.textInputsView}>
            <TextInput
              {...textFieldProps}
              placeholder="Enter E-mail Address"
              accessibilityLabel="E-mail Address"
              keyboardType="email-address"
              value={email}
              onChangeText={setEmail}
            />
          </View>
          <Text style={themeStyle.label}>Gender</Text>
          <View style={themeStyle.textInputsView}>
            <GenderPicker value={gender} onChange={setGender} />
          </View>
          <Text style={themeStyle.label}>District</Text>
          {districtList.length > 0 ? (
            <View style={themeStyle.textInputsView}>
              <DistrictPicker value={district} onChange={setDistrict} districtList={districtList} />
            </View>
          ) : null}
          <Text style={themeStyle.label}>School</Text>
          <View style={themeStyle.textInputsView}>
            <TextInput
              {...textFieldProps}
              placeholder="Enter School Name"
              accessibilityLabel="School"
              value={school}
              onChangeText={setSchool}
            />
          </View>
          <FormButton label="Update" onPress={handleSubmit} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Logout"
            onPress={handleLogout}
            hitSlop={8}
            style={styles.logout}
          >
            <Text style={styles.logoutText}>
              <IconText color={LOGOUT_COLOR}>{Icons.signOut}</IconText> Logout
            </Text>
          </Pressable>
        </View>
      </ScrollView>
      <ScreenServices onRef={onRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: wColor,
    alignItems: 'center',
    paddingVertical: 8,
    elevation: 3,
    shadowColor: STRIP_SHADOW,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  regButton: { width: '90%', height: 30, justifyContent: 'center', backgroundColor: 'transparent' },
  regText: {
    ...StyleSheet.flatten(themeStyle.formBtn),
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
  logoutText: { textAlign: 'center', fontSize: 16, color: LOGOUT_COLOR, fontFamily: fonts.regular },
});
