import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/MaterialIcons.json';
import { appFonts } from './fonts';
import { colors, type ColorName } from './theme';

/**
 * The Material icon set on the app's own cut of its font and glyph map, which hold only the
 * icons the app names: a name outside the cut fails the type check, and the fonts' test fails
 * when the cut and the names the app uses part.
 */
const MaterialIcons = createIconSet(glyphMap, 'material', appFonts.material);

export type IconName = keyof typeof glyphMap;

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
