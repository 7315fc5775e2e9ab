import { StyleSheet, useWindowDimensions } from 'react-native';

import { CustomDropdownButton2 } from './CustomDropdownButton2';
import { extraTimeChoices } from './extraTime';
import { colors, radius, spacing } from './theme';

/** The extra hours worked, picked from the list, as both ways of signing off ask for them. */
export function ExtraHoursDropdown({
  value,
  onChanged,
}: {
  value: string | null;
  onChanged: (choice: string) => void;
}) {
  const { width, height } = useWindowDimensions();
  return (
    <CustomDropdownButton2
      hint="Select Item"
      label="Extra Hours Worked"
      value={value}
      items={extraTimeChoices}
      onChanged={onChanged}
      buttonStyle={styles.outline}
      dropdownHeight={height * 0.8}
      dropdownWidth={width - spacing.lg * 2}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderWidth: 1, borderColor: colors.textMuted, borderRadius: radius.md },
});
