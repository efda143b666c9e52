import { Picker } from '@react-native-picker/picker';
import { Image, StyleSheet, View } from 'react-native';

import type { District } from '@/core/contract';
import { GENDERS } from '@/core/contract/rules';
import { themeStyle, wColor } from '@/shell/theme';

export interface PickerEntry {
  label: string;
  value: string;
}

/** The district picker's entries: one per district, in the server's order, known by name alone. */
export function loadDistrict(districtList: readonly Pick<District, 'name'>[]): PickerEntry[] {
  return districtList.map((district) => ({ label: district.name, value: district.name }));
}

/** The `districts` member of a district reply; anything else counts as no districts. */
export function districtsOf(data: unknown): District[] {
  const list = (data as { districts?: unknown } | null)?.districts;
  return Array.isArray(list) ? (list as District[]) : [];
}

interface ChoiceProps {
  value: string;
  onChange: (value: string) => void;
}

/** A dialog picker in its framed field, with a first entry that stands for "nothing chosen". */
function ChoicePicker({
  value,
  onChange,
  label,
  placeholder,
  testID,
  options,
}: ChoiceProps & { label: string; placeholder: string; testID: string; options: readonly PickerEntry[] }) {
  return (
    <View style={themeStyle.picker}>
      <Picker
        mode="dialog"
        style={themeStyle.pickerField}
        accessibilityLabel={label}
        testID={testID}
        selectedValue={value}
        onValueChange={(next) => onChange(String(next))}
      >
        <Picker.Item label={placeholder} value="" />
        {options.map((entry) => (
          <Picker.Item key={entry.value} label={entry.label} value={entry.value} />
        ))}
      </Picker>
    </View>
  );
}

const GENDER_OPTIONS = GENDERS.map((gender) => ({ label: gender, value: gender }));

export function GenderPicker(props: ChoiceProps) {
  return (
    <ChoicePicker
      {...props}
      label="Gender"
      placeholder="Select Gender"
      testID="gender-picker"
      options={GENDER_OPTIONS}
    />
  );
}

/** Drawn only while there is at least one district to choose. */
export function DistrictPicker({ districtList, ...props }: ChoiceProps & { districtList: readonly District[] }) {
  if (districtList.length === 0) return null;
  return (
    <ChoicePicker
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

const styles = StyleSheet.create({
  strip: { backgroundColor: wColor, alignItems: 'center', paddingVertical: 10 },
  logo: { width: 250, height: 60 },
});
