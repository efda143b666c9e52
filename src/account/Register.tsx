import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { District } from '@/core/contract';
import { notices } from '@/core/notices';
import { deviceType } from '@/core/platform/device';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, themeStyle } from '@/shell/theme';
import { FormButton } from '@/shell/widgets';

import { registerFailure } from './checks';
import { DistrictPicker, districtsOf, GenderPicker, LogoStrip } from './formParts';
import { openHomeSignedIn } from './signIn';

const REGISTER_COLOR = '#ff6d6d';
const LOGIN_COLOR = '#2ed8b6';
const PROMPT_COLOR = '#c0c0c0';

const textFieldProps = { style: themeStyle.textInput, autoCorrect: false, autoCapitalize: 'none' } as const;

export function Register(_props: ScreenProps<'Register'>) {
  const { onRef, request, services } = useScreenRequest();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [gender, setGender] = useState('');
  const [district, setDistrict] = useState('');
  const [districtList, setDistrictList] = useState<District[]>([]);
  const [device_token] = useState(() => session.deviceToken ?? '');
  const device_type = deviceType.toLowerCase();
  const [device_id, setDeviceId] = useState('');

  useEffect(() => {
    void request(() => RestApi.getDistricts(), {
      ok: (data) => {
        setDistrictList(districtsOf(data));
        setDeviceId(services.current?.getDeviceInfo() ?? '');
      },
      refused: (msg) => notices.banner('error', 'Error', msg),
    });
  }, [request, services]);

  const handleSubmit = () => {
    const failure = registerFailure({ name, mobile, email, password, gender, district });
    if (failure) {
      notices.banner('error', '', failure);
      return;
    }
    void request(
      () =>
        RestApi.register({
          name,
          mobile,
          password,
          gender,
          email,
          district,
          device_token,
          device_type,
          device_unique_id: device_id,
        }),
      {
        ok: (_data, reply) => openHomeSignedIn(reply),
        refused: (msg) => notices.banner('error', 'Error', msg),
      },
    );
  };

  // Enter (the keyboard's send key) in any field sends the form, as the Register button does.
  const submitOnEnter = { returnKeyType: 'send', onSubmitEditing: handleSubmit } as const;

  return (
    <View style={themeStyle.wrapperLogin}>
      <LogoStrip />
      <Text style={styles.prompt}>Please Register with</Text>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={themeStyle.textInputsView}>
          <TextInput
            {...textFieldProps}
            {...submitOnEnter}
            placeholder="Enter Fullname"
            accessibilityLabel="Fullname"
            value={name}
            onChangeText={setName}
          />
        </View>
        <View style={themeStyle.textInputsView}>
          <TextInput
            {...textFieldProps}
            {...submitOnEnter}
            placeholder="Enter Mobile Number"
            accessibilityLabel="Mobile Number"
            keyboardType="numeric"
            value={mobile}
            onChangeText={setMobile}
          />
        </View>
        <View style={themeStyle.textInputsView}>
          <TextInput
            {...textFieldProps}
            {...submitOnEnter}
            placeholder="Enter Email"
            accessibilityLabel="Email"
            keyboardType="email-address"
            value={email}
            onChangeText={setEmail}
          />
        </View>
        <View style={themeStyle.textInputsView}>
          <TextInput
            {...textFieldProps}
            {...submitOnEnter}
            placeholder="Enter Password"
            accessibilityLabel="Password"
            secureTextEntry
            value={password}
            onChangeText={setPassword}
          />
        </View>
        <View style={themeStyle.textInputsView}>
          <GenderPicker value={gender} onChange={setGender} />
        </View>
        {districtList.length > 0 ? (
          <View style={themeStyle.textInputsView}>
            <DistrictPicker value={district} onChange={setDistrict} districtList={districtList} />
          </View>
        ) : null}
        <FormButton label="Register" onPress={handleSubmit} color={REGISTER_COLOR} />
        <Text style={styles.or}>OR</Text>
        <FormButton label="Login" onPress={() => navigate('Login')} color={LOGIN_COLOR} />
      </ScrollView>
      <ScreenServices onRef={onRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: {
    textAlign: 'center',
    color: PROMPT_COLOR,
    fontFamily: fonts.bold,
    fontSize: 16,
    marginVertical: 20,
  },
  form: { paddingHorizontal: 20, paddingBottom: 30 },
  or: { textAlign: 'center', color: PROMPT_COLOR, fontFamily: fonts.bold, marginVertical: 12 },
});
