import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './iconGlyphs';

export type { GlyphName } from './iconGlyphs';

// The font file itself, not the package index: the index pulls in every icon set's glyph table.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** A MaterialCommunityIcons glyph; only the names in iconGlyphs.ts exist. */
export const Icon = createIconSet(glyphMap, 'material-community', font);
