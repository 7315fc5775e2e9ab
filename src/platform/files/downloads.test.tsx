import { downloads } from './downloads';

// The system downloader writes each download to the file it is given, from its own thread.
const written: string[] = [];
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  createDownloadResumable: (_url: string, fileUri: string) => ({
    downloadAsync: async () => {
      written.push(fileUri);
      return { uri: fileUri, status: 404, headers: {}, mimeType: null };
    },
  }),
  deleteAsync: async () => undefined,
}));

it('stages two downloads that start in the same millisecond in files of their own', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000);
  const answers = await Promise.all([
    downloads.save('https://portal.test/a.pdf', 'a.pdf', () => undefined),
    downloads.save('https://portal.test/b.pdf', 'b.pdf', () => undefined),
  ]);
  expect(answers).toEqual([
    { status: 404, filePath: null },
    { status: 404, filePath: null },
  ]);
  expect(written).toHaveLength(2);
  expect(new Set(written).size).toBe(2);
  expect(written.every((file) => file.startsWith('file:///cache/download-'))).toBe(true);
});
