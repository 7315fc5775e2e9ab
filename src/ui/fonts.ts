// The app's fonts as phones get them: TrueType, cut to the characters and icons the app shows by
// scripts/subsetFonts.ts. The keys are the families the theme and the icon set name.
export const appFonts = {
  Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular.ttf') as number,
  Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.ttf') as number,
  Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.ttf') as number,
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.ttf') as number,
  material: require('../../assets/fonts/MaterialIcons.ttf') as number,
};
