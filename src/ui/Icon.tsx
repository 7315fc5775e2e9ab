import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { colors, type ColorName } from './theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type IconProps = {
  name: IconName;
  /** What the icon says to a screen reader; leave it out when a text label stands beside it. */
  label?: string;
  size?: number;
  color?: ColorName;
  testID?: string;
};

/** One icon set for the whole app, so only one icon font is bundled. */
export function Icon({ name, label, size = 24, color = 'text', testID }: IconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={colors[color]}
      testID={testID}
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityElementsHidden={label === undefined}
      importantForAccessibility={label === undefined ? 'no-hide-descendants' : 'yes'}
    />
  );
}
