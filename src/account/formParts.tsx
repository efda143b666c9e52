import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { District } from '@/core/contract';
import { GENDERS } from '@/core/contract/rules';
import { ScreenServices, type ScreenServicesHandle } from '@/core/ScreenServices';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { ChoiceField, FormButton, type PickerEntry } from '@/shell/widgets';

export type { PickerEntry } from '@/shell/widgets';

/** The district picker's entries: one per district, in the server's order, known by name alone. */
export function loadDistrict(districtList: readonly Pick<District, 'name'>[]): PickerEntry[] {
  return districtList.map((district) => ({ label: district.name, value: district.name }));
}

/** The `districts` member of a district reply; anything else counts as no districts. */
export function districtsOf(data: unknown): District[] {
  const list = (data as { districts?: unknown } | null)?.districts;
  return Array.isArray(list) ? (list as District[]) : [];
}

/** A form's values in one record, and a setter for each field. */
export function useFormValues<T extends Record<string, string>>(initial: () => T) {
  const [values, setValues] = useState(initial);
  const setter = (key: keyof T) => (value: string) => setValues((now) => ({ ...now, [key]: value }));
  return [values, setter] as const;
}

interface ChoiceProps {
  value: string;
  onChange: (value: string) => void;
}

const GENDER_OPTIONS = GENDERS.map((gender) => ({ label: gender, value: gender }));

export function GenderPicker(props: ChoiceProps) {
  return (
    <ChoiceField
      {...props}
      label="Gender"
      placeholder="Select Gender"
      testID="gender-picker"
      options={GENDER_OPTIONS}
    />
  );
}

const LANGUAGE_OPTIONS = [
  { label: 'English', value: 'en' },
  { label: 'हिन्दी', value: 'hi' },
];

/** The default language of papers; each question with Hindi still has its own switch. */
export function LanguagePicker(props: ChoiceProps) {
  return (
    <ChoiceField
      {...props}
      label="Language of papers"
      placeholder="Select Language"
      testID="language-picker"
      options={LANGUAGE_OPTIONS}
    />
  );
}

/** Drawn only while there is at least one district to choose. */
export function DistrictPicker({ districtList, ...props }: ChoiceProps & { districtList: readonly District[] }) {
  if (districtList.length === 0) return null;
  return (
    <ChoiceField
      {...props}
      label="District"
      placeholder="Select District"
      testID="district-picker"
      options={loadDistrict(districtList)}
    />
  );
}

/** The second logo on its white strip, at the top of the login and registration screens. */
export function LogoStrip() {
  return (
    <View style={styles.strip}>
      <Image
        source={require('../../assets/images/login_logo.jpg')}
        style={styles.logo}
        resizeMode="stretch"
        accessibilityIgnoresInvertColors
        accessible
        accessibilityLabel="Logo"
      />
    </View>
  );
}

/** The login and registration screens: the blue page under the logo strip. */
export function AccountFrame({
  onRef,
  children,
}: {
  onRef: (handle: ScreenServicesHandle) => void;
  children: ReactNode;
}) {
  return (
    <View style={themeStyle.wrapperLogin}>
      <LogoStrip />
      {children}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/** "Please Login with" and the like, over an account form. */
export function AccountPrompt({ text, face }: { text: string; face: TextStyle['fontFamily'] }) {
  return <Text style={[styles.prompt, { fontFamily: face }]}>{text}</Text>;
}

/** The form's own button in the brand red, "OR", and the way to the other account screen. */
export function AccountActions({
  submit,
  other,
}: {
  submit: { label: string; onPress: () => void };
  other: { label: string; onPress: () => void };
}) {
  return (
    <>
      <FormButton label={submit.label} onPress={submit.onPress} color={palette.brand} />
      <Text style={styles.or}>OR</Text>
      <FormButton label={other.label} onPress={other.onPress} color={palette.mint} />
    </>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.white, alignItems: 'center', paddingVertical: 10 },
  logo: { width: 250, height: 60 },
  prompt: { textAlign: 'center', color: palette.silver, fontSize: 16, marginVertical: 20 },
  or: { textAlign: 'center', color: palette.silver, fontFamily: fonts.bold, marginVertical: 12 },
});
