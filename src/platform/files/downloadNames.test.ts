import {
  fileNameFromDisposition,
  headerOf,
  keepDownload,
  numberedName,
  safeFileName,
  savedName,
} from './downloadNames';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('a name safe to save under', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Rota May.xlsx', 'Rota May.xlsx'],
    ['a/b\\c.pdf', 'a_b_c.pdf'],
    ['../../uk7m.db', '.._.._uk7m.db'],
    ['a:b*c?d"e<f>g|h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['\u2067evil\u2069\u200F.pdf', '_evil__.pdf'],
    ['tab\there\r\n.txt', 'tab_here__.txt'],
    ['nul\u0000.txt', 'nul_.txt'],
    ['next\u0085line\u007f.txt', 'next_line_.txt'],
    ['  spaced out.pdf  ', 'spaced out.pdf'],
    ['Cafe\u0301.pdf', 'Caf\u00e9.pdf'],
    ['.profile', '.profile'],
    ['.', 'download'],
    ['..', 'download'],
    ['...', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['a'.repeat(300) + '.pdf', 'a'.repeat(251) + '.pdf'],
    ['é'.repeat(200) + '.pdf', 'é'.repeat(125) + '.pdf'],
    ['😀'.repeat(100) + '.pdf', '😀'.repeat(62) + '.pdf'],
    ['a.' + 'b'.repeat(300), 'a.' + 'b'.repeat(253)],
    ['a'.repeat(255), 'a'.repeat(255)],
  ])('%j is saved as %j', (name, expected) => {
    const safe = safeFileName(name);
    expect(safe).toBe(expected);
    expect(bytes(safe)).toBeLessThanOrEqual(255);
    expect(safeFileName(safe)).toBe(safe);
  });
});

describe('the next name of one already taken', () => {
  it.each([
    ['report.pdf', 0, 'report.pdf'],
    ['report.pdf', 1, 'report (1).pdf'],
    ['report', 2, 'report (2)'],
    ['.profile', 1, '.profile (1)'],
    ['archive.tar.gz', 1, 'archive.tar (1).gz'],
    ['uk7m.db-wal', 1, 'uk7m (1).db-wal'],
    ['../uk7m.db', 1, '.._uk7m (1).db'],
    ['a'.repeat(300) + '.pdf', 12, 'a'.repeat(246) + ' (12).pdf'],
    ['é'.repeat(200) + '.pdf', 3, 'é'.repeat(123) + ' (3).pdf'],
  ])('%j, number %i: %j', (name, count, expected) => {
    const next = numberedName(name, count);
    expect(next).toBe(expected);
    expect(bytes(next)).toBeLessThanOrEqual(255);
  });
});

describe("the server's name in Content-Disposition", () => {
  it.each([
    [null, null],
    ['attachment', null],
    ['attachment; filename=""', null],
    ['attachment; size=3', null],
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    ['attachment;filename=report.pdf;size=3', 'report.pdf'],
    ['ATTACHMENT; FILENAME="Up.PDF"', 'Up.PDF'],
    ["attachment; filename*=UTF-8''%E2%82%AC%20rates.pdf", '€ rates.pdf'],
    ["attachment; filename*=utf-8'en'na%C3%AFve.txt", 'naïve.txt'],
    ["attachment; filename*=iso-8859-1''%E9t%E9.txt", 'été.txt'],
    ['attachment; filename="plain.pdf"; filename*=UTF-8\'\'%C3%A9t%C3%A9.pdf', 'été.pdf'],
    ['attachment; filename*=UTF-8\'\'%C3%A9t%C3%A9.pdf; filename="plain.pdf"', 'été.pdf'],
    ['attachment; filename*=UTF-8\'\'%E0%A4%A; filename="plain.pdf"', 'plain.pdf'],
    ["inline; filename*=UTF-16''abc", null],
    ['attachment; filename="a\\"b.pdf"', 'a"b.pdf'],
    ['attachment; filename="semi;colon.pdf"; size=3', 'semi;colon.pdf'],
    ['attachment; filename="../../uk7m.db"', 'uk7m.db'],
    ["attachment; filename*=UTF-8''..%2F..%2FUserSignature.jpg", 'UserSignature.jpg'],
    ['attachment; filename="C:\\\\evil\\\\x.exe"', 'x.exe'],
    ['attachment; filename="folder/"', null],
    ['attachment; filename="unclosed.pdf', 'unclosed.pdf'],
  ])('%j names %j', (header, expected) => {
    expect(fileNameFromDisposition(header)).toBe(expected);
  });

  it.each([
    [null, 'download', 'download'],
    ['attachment; filename="Rota May.xlsx"', 'download', 'Rota May.xlsx'],
    ["attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe", 'download', 'invoice_fdp.exe'],
    ['attachment; filename=".."', 'report.pdf', 'download'],
    ['attachment', 'report.pdf', 'report.pdf'],
  ])('with %j and %j from the address, the file is saved as %j', (header, fromUrl, name) => {
    expect(savedName(header, fromUrl)).toBe(name);
  });

  it('finds a header whatever case its name came in', () => {
    const headers = { 'content-disposition': 'a', 'Content-Type': 'b' };
    expect(headerOf(headers, 'Content-Disposition')).toBe('a');
    expect(headerOf(headers, 'content-type')).toBe('b');
    expect(headerOf(headers, 'etag')).toBeNull();
  });
});

describe('keeping a finished download in its folder', () => {
  /** A folder holding `names`; `takenMeanwhile` is taken by another writer as the move starts. */
  function folder(names: string[], takenMeanwhile: string | null = null, broken = false) {
    const held = new Set(names);
    return {
      held,
      has: async (name: string) => held.has(name),
      async moveIn(_staged: string, name: string) {
        if (name === takenMeanwhile) {
          held.add(name);
          throw new Error('exists');
        }
        if (broken) throw new Error('disk full');
        held.add(name);
        return `/folder/${name}`;
      },
    };
  }

  it.each([
    [[], null, '/folder/report.pdf'],
    [['report.pdf'], null, '/folder/report (1).pdf'],
    [['report.pdf', 'report (1).pdf'], null, '/folder/report (2).pdf'],
    [['report.pdf'], 'report (1).pdf', '/folder/report (2).pdf'],
  ])('with %j there, and %j taken meanwhile, it goes to %s', async (names, meanwhile, path) => {
    const target = folder(names, meanwhile);
    expect(await keepDownload(target, '/cache/staged', 'report.pdf')).toBe(path);
    expect([...target.held]).toEqual(expect.arrayContaining(names));
  });

  it('passes on a failure that is not a taken name', async () => {
    await expect(keepDownload(folder([], null, true), '/cache/staged', 'a.pdf')).rejects.toThrow(
      'disk full',
    );
  });
});
