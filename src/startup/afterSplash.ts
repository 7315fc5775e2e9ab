// What the app needs only after the start screen's first frame: the later screens and the API
// client. One module, so the web build makes one chunk of it and what they share stays with them
// instead of riding in the first download.
export { getVersion } from '../api/apis';
export { AttendanceMarkingOffline } from '../attendance/AttendanceMarkingOffline';
export { HomeScreen } from '../home/HomeScreen';
export { SearchEntry } from '../signoff/SearchEntry';
export { SigCompletedShifts } from '../signoff/SigCompletedShifts';
export { SignOffPage } from '../signoff/SignOffPage';
