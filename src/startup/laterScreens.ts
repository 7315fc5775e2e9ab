// The screens the start screen does not need, in one module so that the web build puts them in
// one chunk of their own (what they share stays with them instead of in the first download).
export { AttendanceMarkingOffline } from '../attendance/AttendanceMarkingOffline';
export { HomeScreen } from '../home/HomeScreen';
export { SearchEntry } from '../signoff/SearchEntry';
export { SigCompletedShifts } from '../signoff/SigCompletedShifts';
export { SignOffPage } from '../signoff/SignOffPage';
