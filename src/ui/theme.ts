/**
 * Every colour, size and font the app draws with. Text colours are chosen against the surface
 * they sit on for a contrast of at least 4.5:1 (care workers read these in sunlight).
 */
export const colors = {
  brand: '#00798c',
  accent: '#0c4065',
  text: '#1d2a30',
  /** Hints and secondary lines on white. */
  textMuted: '#6b6b6b',
  /** Labels of controls that cannot be used now. */
  textDisabled: '#9a9a9a',
  /** Text and icons on brand, accent, success and danger fills. */
  onColor: '#ffffff',
  background: '#ffffff',
  surface: '#f4f7f8',
  /** Behind a logo or avatar that has not loaded. */
  placeholder: '#e6eef3',
  alertSurface: '#f8f8f8',
  /** The alert buttons' blue, darker than the system blue so it reads on the alert's grey. */
  alertAction: '#0066d6',
  hairline: '#c8c7cc',
  borderDisabled: '#b0b0b0',
  success: '#2e7d32',
  danger: '#c62828',
  info: '#1565c0',
  shadow: '#000000',
  dim: 'rgba(0, 0, 0, 0.4)',
  veil: 'rgba(255, 255, 255, 0.7)',
} as const;

export type ColorName = keyof typeof colors;

export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/** Font sizes; line heights follow from the font, so text grows with the system font scale. */
export const fontSizes = {
  caption: 13,
  body: 15,
  subtitle: 17,
  title: 20,
  heading: 24,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 4,
  md: 8,
  lg: 14,
  pill: 999,
} as const;

/** The smallest width and height of anything a gloved finger has to hit. */
export const minTouch = 48;

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const part = (at: number) => channel(parseInt(hex.slice(at, at + 2), 16));
  return 0.2126 * part(1) + 0.7152 * part(3) + 0.0722 * part(5);
}

/** The contrast ratio of two opaque colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(foreground: string, background: string): number {
  const a = luminance(foreground);
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
