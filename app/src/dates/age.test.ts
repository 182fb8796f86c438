/*
 * Checks the wording ageText gives an elapsed time in French and English, using the app's shared
 * translation service.
 */
import { changeLanguage, t, type Language } from '../i18n';
import { ageText } from './age';

const AT = Date.UTC(2026, 4, 1, 10, 0, 0);
const MIN = 60_000;

describe('ageText', () => {
  test.each<[Language, number, string]>([
    ['fr', 20_000, "à l'instant"],
    ['fr', 59 * MIN, 'il y a 59 min'],
    ['fr', 2 * 60 * MIN + 59 * MIN, 'il y a 2 h'],
    ['fr', 3 * 24 * 60 * MIN, 'il y a 3 j'],
    ['en', 60 * MIN, '1 h ago'],
    ['en', 25 * 60 * MIN, '1 d ago'],
    // A clock set back since the list was kept: no age below nothing.
    ['en', -5 * MIN, 'just now'],
  ])('in %s, %d ms after, then "%s"', async (language, elapsed, text) => {
    await changeLanguage(language);
    // Units are floored, never rounded: 2 h 59 min reads 2 h, and 25 h reads 1 d.
    expect(ageText(AT, AT + elapsed, t)).toBe(text);
  });
});
