import { isFileDownload } from './downloads.types';

test.each([
  ['https://portal.test/sandbox/files/timesheet-guide.pdf', true],
  ['https://portal.test/files/Rota%20May.XLSX', true],
  ['https://portal.test/files/report.docx?version=2', true],
  ['https://portal.test/tovrelin/staffhome/abc', false],
  ['https://portal.test/tovrelin/staffhome/abc?file=report.pdf', false],
  ['https://portal.test/logo.png', false],
  ['tel:+442079460001', false],
  ['not a url.pdf', false],
])('a navigation to %s is a file download: %s', (url, expected) => {
  expect(isFileDownload(url)).toBe(expected);
});
