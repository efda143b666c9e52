/*
 * Draws the registration form and sends it. On mount it asks for the districts, and that reply
 * fills both the picker and the device id. Submitting runs the checks first: a failure ends in a
 * banner, otherwise the request goes out, and an accepted reply begins the session and opens the
 * home. Form values live in one record, shared by the fields, the checks and the request.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { RestApi } from '@/core/api';
import type { District } from '@/core/contract';
import { notices } from '@/core/notices';
import { deviceType } from '@/core/platform/device';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { navigate } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts } from '@/shell/theme';
import { FormField, type FormFieldProps } from '@/shell/widgets';

import { registerFailure } from './checks';
import {
  AccountActions,
  AccountFrame,
  AccountPrompt,
  DistrictPicker,
  districtsOf,
  GenderPicker,
  useFormValues,
} from './formParts';
import { openHomeSignedIn } from './signIn';

/**
 * Gender and district are left out because they come from pickers, not typed text.
 */
type TextKey = 'name' | 'mobile' | 'email' | 'password';

/** The typed fields, in the order they stand on the form. */
const TEXT_FIELDS: (Omit<FormFieldProps, 'value'> & { key: TextKey })[] = [
  { key: 'name', placeholder: 'Enter Fullname', label: 'Fullname' },
  { key: 'mobile', placeholder: 'Enter Mobile Number', label: 'Mobile Number', keyboardType: 'numeric' },
  { key: 'email', placeholder: 'Enter Email', label: 'Email', keyboardType: 'email-address' },
  { key: 'password', placeholder: 'Enter Password', label: 'Password', secureTextEntry: true },
];

export function Register(_props: ScreenProps<'Register'>) {
  const { onRef, request, services } = useScreenRequest();
  const [form, set] = useFormValues(() => ({
    name: '',
    mobile: '',
    email: '',
    password: '',
    gender: '',
    district: '',
  }));
  const [districtList, setDistrictList] = useState<District[]>([]);
  // Read once, when the screen mounts; a token that arrives later is not picked up, and a missing
  // one is sent as an empty string.
  const [device_token] = useState(() => session.deviceToken ?? '');
  const device_type = deviceType.toLowerCase();
  const [device_id, setDeviceId] = useState('');

  // Runs again if `request` or `services` changes identity, which would fetch the districts anew.
  useEffect(() => {
    void request(() => RestApi.getDistricts(), {
      ok: (data) => {
        setDistrictList(districtsOf(data));
        // The id is read only when the districts arrive. Without them the picker is hidden, the
        // district stays empty and submitting stops at the checks, so no registration leaves
        // before this has run.
        setDeviceId(services.current?.getDeviceInfo() ?? '');
      },
      refused: (msg) => notices.banner('error', 'Error', msg),
    });
  }, [request, services]);

  const handleSubmit = () => {
    const failure = registerFailure(form);
    if (failure) {
      notices.banner('error', '', failure);
      return;
    }
    // Values go out untrimmed: 'Sawai Madhopur ' keeps its trailing space.
    const { name, mobile, password, gender, email, district } = form;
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
        // The whole reply is passed on, not just its data, since the success banner shows its
        // `msg`.
        ok: (_data, reply) => openHomeSignedIn(reply),
        refused: (msg) => notices.banner('error', 'Error', msg),
      },
    );
  };

  return (
    <AccountFrame onRef={onRef}>
      <AccountPrompt text="Please Register with" face={fonts.bold} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {TEXT_FIELDS.map(({ key, ...field }) => (
          // Enter (the keyboard's send key) in any field sends the form, as the Register button does.
          <FormField
            key={key}
            {...field}
            returnKeyType="send"
            onSubmitEditing={handleSubmit}
            value={form[key]}
            onChangeText={set(key)}
          />
        ))}
        <GenderPicker value={form.gender} onChange={set('gender')} />
        <DistrictPicker value={form.district} onChange={set('district')} districtList={districtList} />
        <AccountActions
          submit={{ label: 'Register', onPress: handleSubmit }}
          other={{ label: 'Login', onPress: () => navigate('Login') }}
        />
      </ScrollView>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 30 },
});
