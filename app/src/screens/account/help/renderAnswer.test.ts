/*
 * Checks how `renderAnswer` cuts FAQ texts into paragraphs, with one table row per rule: the text
 * after the case name goes in, and the list beside it must come out.
 */
import { renderAnswer } from './renderAnswer';

describe('renderAnswer', () => {
  // A marker needs white space after it. That is why "12.50" and "e-mail" stay whole, while "30.
  // Then" is cut even in the middle of a sentence.
  it.each<[string, string, string[]]>([
    [
      'two numbered items on one line, then each starts a paragraph and the first keeps its trailing space',
      '1. Open the app 2. Scan the ticket',
      ['1. Open the app ', '2. Scan the ticket'],
    ],
    [
      'no marker, then the answer is one paragraph',
      'Tickets are kept on the phone.',
      ['Tickets are kept on the phone.'],
    ],
    [
      'the answer ends with a marker, then the marker alone is the last paragraph',
      'Steps: 1. ',
      ['Steps: ', '1. '],
    ],
    [
      'a number and a full stop sit inside a sentence, then they start a new paragraph',
      'Reminders come at day 30. Then again later.',
      ['Reminders come at day ', '30. Then again later.'],
    ],
    [
      'bullets "•" and "-" are used, then each item is a paragraph',
      'You can:\n\u2022 scan\n- share',
      ['You can:\n', '\u2022 scan\n', '- share'],
    ],
    [
      'text precedes a list, then line breaks inside paragraphs stay and blank pieces are dropped',
      'Intro\n\n1. a\n2.\tb',
      ['Intro\n\n', '1. a\n', '2.\tb'],
    ],
    [
      'a decimal number or a hyphenated word appears, then nothing is cut',
      'Price 12.50 CHF, e-mail kept',
      ['Price 12.50 CHF, e-mail kept'],
    ],
    ['the answer is empty or blank, then there is no paragraph', '  \n ', []],
  ])('when %s', (_name, text, paragraphs) => {
    // The comparison is exact, so trailing spaces, tabs and line breaks in the expected paragraphs
    // count.
    expect(renderAnswer(text)).toEqual(paragraphs);
  });
});
