import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './iconGlyphs';

export type { GlyphName } from './iconGlyphs';

// MaterialCommunityIcons cut down to the glyphs in iconGlyphs.ts (scripts/icon-subset.mjs), not the
// package's 1.3 MB font; nor the package index, which pulls in every icon set's glyph table.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font: number = require('../../assets/fonts/MaterialCommunityIcons.subset.ttf');

// expo-font takes a font resource as well as an asset; "swap" keeps the page's text from waiting for
// the font (the browser's @font-face rule; native sides ignore it).
const fontResource = { uri: font, display: 'swap' } as unknown as number;

/** A MaterialCommunityIcons glyph; only the names in iconGlyphs.ts exist. */
export const Icon = createIconSet(glyphMap, 'material-community', fontResource);
