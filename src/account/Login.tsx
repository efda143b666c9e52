/*
 * Signs a student in with a mobile number and a password. A failed check shows a banner and ends
 * there, so no request is made. An accepted reply is handed on to store the session and open the
 * home, while a refused one leaves the typed values in place. The device's id and push token are
 * gathered as the screen opens, not when the form is sent.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RestApi } from '@/core/api';
import { notices } from '@/core/notices';
import { deviceType } from '@/core/platform/device';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts } from '@/shell/theme';
import { FormField } from '@/shell/widgets';

import { loginFailure } from './checks';
import { AccountActions, AccountFrame, AccountPrompt } from './formParts';
import { openHomeSignedIn } from './signIn';

export function Login(_props: ScreenProps<'Login'>) {
  const { onRef, request, services } = useScreenRequest();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // The push token as it was when the screen opened; one that arrives later waits for the next start.
  const [device_token] = useState(() => session.deviceToken ?? '');
  // The server gets the platform name in lower case, such as "android".
  const device_type = deviceType.toLowerCase();
  // A ref rather than state: nothing on the screen shows the id, so filling it needs no new
  // render, and the submit handler reads the value current at that time.
  const device_id = useRef('');

  useEffect(() => {
    // The services exist only once the frame has mounted, so they are read in an effect and not
    // during the render. If they are absent, the id stays empty.
    device_id.current = services.current?.getDeviceInfo() ?? '';
  }, [services]);

  const handleSubmit = () => {
    const failure = loginFailure({ mobile, password });
    if (failure) {
      // The title is empty, so the banner shows the failure text alone.
      notices.banner('error', '', failure);
      return;
    }
    void request(
      () => RestApi.login({ mobile, password, device_token, device_type, device_unique_id: device_id.current }),
      {
        // The whole reply is passed on, not just its data, because the api_token stands beside the
        // record and not inside it.
        ok: (_data, reply) => openHomeSignedIn(reply),
        refused: (msg) => notices.banner('error', 'Error', msg),
      },
    );
  };

  // Enter (the keyboard's go key) in either field sends the form, as the Login button does.
  const submitOnEnter = { returnKeyType: 'go', onSubmitEditing: handleSubmit } as const;

  return (
    <AccountFrame onRef={onRef}>
      <View style={styles.form}>
        <AccountPrompt text="Please Login with" face={fonts.extraBold} />
        <FormField
          {...submitOnEnter}
          placeholder="Enter Mobile Number"
          label="Mobile Number"
          keyboardType="numeric"
          value={mobile}
          onChangeText={setMobile}
        />
        <FormField
          {...submitOnEnter}
          placeholder="Enter Password"
          label="Password"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
        />
        <AccountActions
          submit={{ label: 'Login', onPress: handleSubmit }}
          other={{ label: 'Register', onPress: () => navigate('Register') }}
        />
      </View>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20 },
});
