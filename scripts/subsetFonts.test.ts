import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openSync } from 'fontkit';

import {
  iconCodePoints,
  iconFontName,
  iconGlyphSubset,
  nameRanges,
  projectRoot,
  readAppGlyphs,
  subsetFile,
  textFontNames,
  type AppGlyphs,
} from './subsetFonts';

const show = (codePoints: number[]) =>
  codePoints.map((codePoint) => `U+${codePoint.toString(16).toUpperCase()}`).join(', ');

/** The code points of `wanted` that the font in `file` has no glyph for. */
function missingFrom(file: string, wanted: Iterable<number>): number[] {
  const font = openSync(file);
  return [...wanted].filter((codePoint) => !font.hasGlyphForCodePoint(codePoint));
}

const formats = ['ttf', 'woff2'] as const;
const poppinsSource = (name: string) =>
  path.join(
    projectRoot,
    'node_modules/@expo-google-fonts/poppins',
    name.replace(/^Poppins_/, ''),
    `${name}.ttf`,
  );

describe("the app's fonts", () => {
  // Reads every source file with the type checker once.
  let glyphs: AppGlyphs;
  beforeAll(() => {
    glyphs = readAppGlyphs();
  }, 60_000);

  const textFonts = textFontNames.flatMap((name) =>
    formats.map((format) => [name, format] as const),
  );

  it.each(textFonts)('%s (%s) draws every character of the app’s texts', (name, format) => {
    const missing = missingFrom(subsetFile(name, format), glyphs.characters);
    expect(`missing ${show(missing)}`).toBe('missing ');
  });

  it.each(textFonts)('%s (%s) keeps the Latin names the font can draw', (name, format) => {
    const source = openSync(poppinsSource(name));
    const drawable: number[] = [];
    for (const [from, to] of nameRanges) {
      for (let codePoint = from; codePoint <= to; codePoint += 1) {
        if (source.hasGlyphForCodePoint(codePoint)) drawable.push(codePoint);
      }
    }
    // "Zoë", "Dubois-Ó", "Łukasz" among them.
    expect(drawable).toEqual(expect.arrayContaining([0xeb, 0xd3, 0x141]));
    expect(show(missingFrom(subsetFile(name, format), drawable))).toBe('');
  });

  it.each(formats)('the icon font (%s) holds every icon the app names', (format) => {
    expect(glyphs.iconNames.size).toBeGreaterThan(0);
    const missing = missingFrom(subsetFile(iconFontName, format), iconCodePoints(glyphs));
    expect(show(missing)).toBe('');
  });

  it('the glyph map the app bundles names exactly the icons the app names, where the set draws them', () => {
    const bundled: unknown = JSON.parse(readFileSync(subsetFile(iconFontName, 'json'), 'utf8'));
    const wanted = iconGlyphSubset(glyphs);
    expect(Object.keys(wanted).length).toBe(glyphs.iconNames.size);
    expect(bundled).toEqual(wanted);
  });

  it('tells a font that lacks a character from one that has it', () => {
    const subset = subsetFile('Poppins_400Regular', 'woff2');
    // Cyrillic and a private-use icon code point are outside the cut; "é" is inside.
    expect(missingFrom(subset, [0x416, 0xe5cd, 0xe9])).toEqual([0x416, 0xe5cd]);
  });
});

describe('reading the icon names and texts', () => {
  const iconModule = path.join(projectRoot, 'src/ui/Icon');
  const buttonModule = path.join(projectRoot, 'src/ui/Button');
  const cases: [string, string, string[], string][] = [
    ['a name prop', `<Icon name="alarm" />`, ['alarm'], ''],
    ['a button’s icon', `<Button label="Go" icon="bolt" onPress={() => {}} />`, ['bolt'], 'Go'],
    [
      'both branches of a condition',
      `<Icon name={Date.now() > 0 ? 'pets' : 'park'} />`,
      ['park', 'pets'],
      '',
    ],
    [
      'a record of icon names',
      `(() => { const icons: Record<string, IconName> = { a: 'spa' }; return <Icon name={icons.a ?? 'spa'} />; })()`,
      ['spa'],
      '',
    ],
    [
      'words that are icon names elsewhere',
      `<Text accessibilityLabel="close">home — “Zoë”</Text>`,
      [],
      'closehome — “Zoë”',
    ],
  ];

  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'app-glyphs-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(cases)('finds %s', (_case, element, icons, text) => {
    const file = path.join(dir, `${icons.join('-') || 'none'}.tsx`);
    writeFileSync(
      file,
      [
        `import { Text } from 'react-native';`,
        `import { Icon, type IconName } from '${iconModule}';`,
        `import { Button } from '${buttonModule}';`,
        `export const shown = ${element};`,
      ].join('\n'),
    );
    const read = readAppGlyphs([file]);
    expect([...read.iconNames].sort()).toEqual(icons);
    const characters = new Set([...text].map((character) => character.codePointAt(0)));
    // The import paths are texts too; what the element shows must be among them.
    expect([...characters].filter((codePoint) => !read.characters.has(codePoint ?? 0))).toEqual([]);
  });
});
