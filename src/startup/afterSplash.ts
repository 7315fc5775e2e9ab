// What the app needs only after the start screen: the later screens, on the web the navigator
// that holds them, and the bar offering a new version of the web build. One module, so the web
// build makes one chunk of it and what they share stays with them instead of riding in the
// first download.
export { AttendanceMarkingOffline } from '../attendance/AttendanceMarkingOffline';
export { HomeScreen } from '../home/HomeScreen';
export { SearchEntry } from '../signoff/search/SearchEntry';
export { SigCompletedShifts } from '../signoff/offline/SigCompletedShifts';
export { SignOffPage } from '../signoff/offline/SignOffPage';
export { LaterStack } from './LaterStack';
export { UpdateBar } from './UpdateBar';
