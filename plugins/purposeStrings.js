// The texts iOS shows when the app first asks for a phone service, one sentence each, in the words
// of a care worker's day. The app asks for nothing else: no microphone, no location while it is
// closed, no motion.
/** @param {string} appName */
const purposeStrings = (appName) => ({
  NSCameraUsageDescription: `${appName} uses the camera to take a photo of the signed timesheet when you sign off a shift.`,
  NSPhotoLibraryUsageDescription: `${appName} opens your photos so that you can choose the picture of a signed timesheet when you sign off a shift.`,
  NSLocationWhenInUseUsageDescription: `${appName} uses your location to check that you are at the care home when you clock in or out.`,
});

module.exports = { purposeStrings };
