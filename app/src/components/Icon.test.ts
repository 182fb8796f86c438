/*
 * Holds the app's reduced glyph table against the full one from the icon package.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { glyphMap } from './iconGlyphs';

describe('the app icon set', () => {
  it('when the app draws a glyph, then it uses the code point MaterialCommunityIcons gives that name', () => {
    const library: Record<string, number> = fullGlyphMap;
    // A name the library lacks becomes undefined here and fails the comparison.
    const expected = Object.fromEntries(Object.keys(glyphMap).map((name) => [name, library[name]]));
    expect(glyphMap).toEqual(expected);
  });
});
