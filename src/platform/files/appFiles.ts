// Where the app's own files live in the phone's document directory, beside the store on iOS
// (existing installs have it there). File sharing is off, so the Files app shows none of them;
// downloads go into a folder of their own and never take one of these names.

/** Timesheet photos kept until they are uploaded. */
export const keptPhotosFolder = 'timesheets';

/** Android: the download folder the user picked once. */
export const downloadFolderNote = 'download-folder.txt';

/** iOS: the folder downloads are saved into before the share sheet takes them further. */
export const downloadsFolder = 'Downloads';
