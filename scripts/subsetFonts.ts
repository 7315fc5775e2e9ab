import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

/**
 * Cuts the app's fonts to what it shows, into assets/fonts: Poppins to Latin, Latin-1 and Latin
 * Extended-A (the names a worker, a signatory or a care home may have) and the characters of the
 * app's own texts, MaterialIcons to the icons the app names. TrueType for phones, WOFF2 for the
 * web, and beside them the icon set's glyph map cut to the same icons. Run it again
 * (`npx tsx scripts/subsetFonts.ts`) after a new icon or text; the fonts' test says when it is
 * needed.
 */

export const projectRoot = path.resolve(__dirname, '..');
export const fontsDir = path.join(projectRoot, 'assets', 'fonts');
const sourceDir = path.join(projectRoot, 'src');

/** Printable Latin, Latin-1 Supplement and Latin Extended-A. */
export const nameRanges: readonly [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
];

export const textFontNames = [
  'Poppins_400Regular',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'Poppins_700Bold',
] as const;

const vectorIcons = path.join(projectRoot, 'node_modules/@expo/vector-icons/build');
export const iconFontName = 'MaterialIcons';
const iconFontSource = path.join(
  vectorIcons,
  'vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const iconGlyphMapFile = path.join(
  vectorIcons,
  'vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

function textFontSource(name: string): string {
  const folder = name.replace(/^Poppins_/, '');
  return path.join(projectRoot, 'node_modules/@expo-google-fonts/poppins', folder, `${name}.ttf`);
}

/** The icon set's names and the code points the font draws them at. */
export function iconGlyphMap(): Map<string, number> {
  const parsed: unknown = JSON.parse(readFileSync(iconGlyphMapFile, 'utf8'));
  if (parsed === null || typeof parsed !== 'object') throw new Error('the glyph map is no object');
  const map = new Map<string, number>();
  for (const [name, codePoint] of Object.entries(parsed)) {
    if (typeof codePoint === 'number') map.set(name, codePoint);
  }
  return map;
}

/** The app's own source files: tests and test helpers show nothing to a worker. */
export function appSourceFiles(dir = sourceDir): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) {
      if (name !== 'testing') files.push(...appSourceFiles(file));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
      files.push(file);
    }
  }
  return files;
}

export type AppGlyphs = {
  /** Every character of the app's string literals, template texts and JSX texts. */
  characters: Set<number>;
  /** Every icon name the type checker sees given where an icon name is asked for. */
  iconNames: Set<string>;
};

/** A character a font is asked for: not a control character, which no font draws. */
const drawn = (codePoint: number) =>
  codePoint >= 0x20 && !(codePoint >= 0x7f && codePoint < 0xa0) && codePoint !== 0xfeff;

const iconModule = path.join(sourceDir, 'ui', 'Icon.tsx');

/** The type of every icon name, as the app's icon component declares it. */
function declaredIconNameType(program: ts.Program, checker: ts.TypeChecker): ts.Type {
  const source = program.getSourceFile(iconModule);
  const declaration = source?.statements.find(
    (statement): statement is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(statement) && statement.name.text === 'IconName',
  );
  if (declaration === undefined) throw new Error(`${iconModule} declares no IconName type`);
  return checker.getTypeAtLocation(declaration.name);
}

/**
 * Reads the app's texts and icon names from `files` with the type checker: a string whose
 * contextual type holds every icon name is an icon name (a `name` prop of `Icon`, an `icon` of
 * `Button`, a value of a record of icon names, each branch of a condition in their place).
 */
export function readAppGlyphs(files: string[] = appSourceFiles()): AppGlyphs {
  const { config } = ts.readConfigFile(path.join(projectRoot, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, projectRoot);
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const glyphNames = iconGlyphMap();
  const iconNameType = declaredIconNameType(program, checker);
  const characters = new Set<number>();
  const iconNames = new Set<string>();
  const addText = (text: string) => {
    for (const character of text) {
      const codePoint = character.codePointAt(0) ?? 0;
      if (drawn(codePoint)) characters.add(codePoint);
    }
  };
  const wanted = new Set(files.map((file) => path.resolve(file)));
  for (const source of program.getSourceFiles()) {
    if (!wanted.has(path.resolve(source.fileName))) continue;
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        addText(node.text);
        const context = checker.getContextualType(node);
        if (
          glyphNames.has(node.text) &&
          context !== undefined &&
          checker.isTypeAssignableTo(iconNameType, context) &&
          !checker.isTypeAssignableTo(checker.getStringType(), context)
        ) {
          iconNames.add(node.text);
        }
      } else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
        addText(node.text);
      } else if (ts.isJsxText(node)) {
        addText(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { characters, iconNames };
}

/** The characters every text font keeps: the name ranges and the app's own texts. */
export function textCharacters(glyphs: AppGlyphs): Set<number> {
  const kept = new Set(glyphs.characters);
  for (const [from, to] of nameRanges) {
    for (let codePoint = from; codePoint <= to; codePoint += 1) kept.add(codePoint);
  }
  return kept;
}

/**
 * The icon set's glyph map cut to the icons the app names, by name: the app bundles this one
 * instead of the whole set's, which would weigh more than the rest of its icon code.
 */
export function iconGlyphSubset(glyphs: AppGlyphs): Record<string, number> {
  const map = iconGlyphMap();
  const names = [...glyphs.iconNames].sort();
  return Object.fromEntries(
    names.map((name) => {
      const codePoint = map.get(name);
      if (codePoint === undefined) throw new Error(`no icon is named ${name}`);
      return [name, codePoint];
    }),
  );
}

/** The code points of the icons the app names. */
export function iconCodePoints(glyphs: AppGlyphs): Set<number> {
  return new Set(Object.values(iconGlyphSubset(glyphs)));
}

export const subsetFile = (name: string, format: 'ttf' | 'woff2' | 'json') =>
  path.join(fontsDir, `${name}.${format}`);

async function writeSubsets(name: string, source: string, codePoints: Set<number>) {
  const font = readFileSync(source);
  const text = String.fromCodePoint(...[...codePoints].sort((a, b) => a - b));
  for (const [format, targetFormat] of [
    ['ttf', 'truetype'],
    ['woff2', 'woff2'],
  ] as const) {
    const subset = await subsetFont(font, text, { targetFormat });
    writeFileSync(subsetFile(name, format), subset);
    console.log(`${path.relative(projectRoot, subsetFile(name, format))}: ${subset.length} bytes`);
  }
}

async function main() {
  const glyphs = readAppGlyphs();
  mkdirSync(fontsDir, { recursive: true });
  const characters = textCharacters(glyphs);
  for (const name of textFontNames) await writeSubsets(name, textFontSource(name), characters);
  console.log(`icons: ${[...glyphs.iconNames].sort().join(', ')}`);
  await writeSubsets(iconFontName, iconFontSource, iconCodePoints(glyphs));
  const glyphMapFile = subsetFile(iconFontName, 'json');
  writeFileSync(glyphMapFile, `${JSON.stringify(iconGlyphSubset(glyphs), null, 2)}\n`);
  console.log(`${path.relative(projectRoot, glyphMapFile)}: the icons' glyph map`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
