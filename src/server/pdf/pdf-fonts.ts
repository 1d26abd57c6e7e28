// The TrueType files of the export fonts. Their bytes are read once per
// process; a document registers a font only when a span uses it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export type PdfFontStyle = 'Regular' | 'Bold' | 'Italic' | 'BoldItalic';

/** Display name of a note font family → file stem. */
export const kPdfFontFamilies: ReadonlyMap<string, string> = new Map([
  ['Inter', 'Inter'],
  ['Source Sans 3', 'SourceSans3'],
  ['Merriweather', 'Merriweather'],
  ['Cormorant Garamond', 'CormorantGaramond'],
]);

const kStyleDirs: Record<PdfFontStyle, string> = { Regular: '400Regular', Bold: '700Bold', Italic: '400Regular_Italic', BoldItalic: '700Bold_Italic' };

const packageOfStem: Record<string, { pkg: string; prefix: string }> = {
  Inter: { pkg: '@expo-google-fonts/inter', prefix: 'Inter' },
  SourceSans3: { pkg: '@expo-google-fonts/source-sans-3', prefix: 'SourceSans3' },
  Merriweather: { pkg: '@expo-google-fonts/merriweather', prefix: 'Merriweather' },
  CormorantGaramond: { pkg: '@expo-google-fonts/cormorant-garamond', prefix: 'CormorantGaramond' },
  NotoSansHebrew: { pkg: '@expo-google-fonts/noto-sans-hebrew', prefix: 'NotoSansHebrew' },
};

const require = createRequire(import.meta.url);

function packageDir(pkg: string): string {
  return dirname(require.resolve(`${pkg}/package.json`));
}

/** Every font file that ships, by its asset name "<stem>-<style>.ttf". */
function shippedFontFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const [stem, { pkg, prefix }] of Object.entries(packageOfStem)) {
    const dir = packageDir(pkg);
    for (const [style, sub] of Object.entries(kStyleDirs)) files.set(`${stem}-${style}.ttf`, join(dir, sub, `${prefix}_${sub}.ttf`));
  }
  const dejavu = join(packageDir('dejavu-fonts-ttf'), 'ttf');
  const dejavuNames: Record<PdfFontStyle, string> = {
    Regular: 'DejaVuSans',
    Bold: 'DejaVuSans-Bold',
    Italic: 'DejaVuSans-Oblique',
    BoldItalic: 'DejaVuSans-BoldOblique',
  };
  for (const [style, name] of Object.entries(dejavuNames)) files.set(`DejaVuSans-${style}.ttf`, join(dejavu, `${name}.ttf`));
  return files;
}

let fontFiles: Map<string, string> | null = null;
const fontBytes = new Map<string, Buffer | null>();

/** The bytes of a font file, or null when it does not ship. Cached after the first read. */
export function pdfFontBytes(stem: string, style: PdfFontStyle): Buffer | null {
  const name = `${stem}-${style}.ttf`;
  if (fontBytes.has(name)) return fontBytes.get(name)!;
  fontFiles ??= shippedFontFiles();
  const path = fontFiles.get(name);
  let bytes: Buffer | null = null;
  if (path !== undefined) {
    try {
      bytes = readFileSync(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  fontBytes.set(name, bytes);
  return bytes;
}

/** Stems of the fonts that hold glyphs the note families lack (Hebrew, box drawing, …), in the order they are tried. */
export const kPdfFallbackStems = ['NotoSansHebrew', 'DejaVuSans'] as const;
