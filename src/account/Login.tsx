import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { RestApi } from '@/core/api';
import { notices } from '@/core/notices';
import { deviceType } from '@/core/platform/device';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, themeStyle } from '@/shell/theme';
import { FormButton } from '@/shell/widgets';

import { loginFailure } from './checks';
import { LogoStrip } from './formParts';
import { openHomeSignedIn } from './signIn';

const LOGIN_COLOR = '#ff6d6d';
const REGISTER_COLOR = '#2ed8b6';
const PROMPT_COLOR = '#c0c0c0';

export function Login(_props: ScreenProps<'Login'>) {
  const { onRef, request, services } = useScreenRequest();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // The push token as it was when the screen opened; one that arrives later waits for the next start.
  const [device_token] = useState(() => session.deviceToken ?? '');
  const device_type = deviceType.toLowerCase();
  const device_id = useRef('');

  useEffect(() => {
    device_id.current = services.current?.getDeviceInfo() ?? '';
  }, [services]);

  const handleSubmit = () => {
    const failure = loginFailure({ mobile, password });
    if (failure) {
      notices.banner('error', '', failure);
      return;
    }
    void request(
      () => RestApi.login({ mobile, password, device_token, device_type, device_unique_id: device_id.current }),
      {
        ok: (_data, reply) => openHomeSignedIn(reply),
        refused: (msg) => notices.banner('error', 'Error', msg),
      },
    );
  };

  return (
    <View style={themeStyle.wrapperLogin}>
      <LogoStrip />
      <View style={styles.form}>
        <Text style={styles.prompt}>Please Login with</Text>
        <View style={themeStyle.textInputsView}>
          <TextInput
            style={themeStyle.textInput}
            placeholder="Enter Mobile Number"
            accessibilityLabel="Mobile Number"
            keyboardType="numeric"
            autoCorrect={false}
            autoCapitalize="none"
            value={mobile}
            onChangeText={setMobile}
            returnKeyType="go"
            onSubmitEditing={handleSubmit}
          />
        </View>
        <View style={themeStyle.textInputsView}>
          <TextInput
            style={themeStyle.textInput}
            placeholder="Enter Password"
            accessibilityLabel="Password"
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            value={password}
            onChangeText={setPassword}
            returnKeyType="go"
            onSubmitEditing={handleSubmit}
          />
        </View>
        <FormButton label="Login" onPress={handleSubmit} color={LOGIN_COLOR} />
        <Text style={styles.or}>OR</Text>
        <FormButton label="Register" onPress={() => navigate('Register')} color={REGISTER_COLOR} />
      </View>
      <ScreenServices onRef={onRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20 },
  prompt: {
    textAlign: 'center',
    color: PROMPT_COLOR,
    fontFamily: fonts.extraBold,
    fontSize: 16,
    marginVertical: 20,
  },
  or: { textAlign: 'center', color: PROMPT_COLOR, fontFamily: fonts.bold, marginVertical: 12 },
});
