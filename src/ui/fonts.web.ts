/* eslint-disable @typescript-eslint/no-require-imports -- Metro serves .woff2 as an asset, as .ttf */
// The app's fonts as browsers get them: WOFF2, cut to the characters and icons the app shows by
// scripts/subsetFonts.ts. The keys are the families the theme and the icon set name.
export const appFonts = {
  Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular.woff2') as number,
  Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.woff2') as number,
  Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.woff2') as number,
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.woff2') as number,
  material: require('../../assets/fonts/MaterialIcons.woff2') as number,
};
