/**
 * A list marker: digits and a full stop, the bullet "•" or a hyphen, each followed by one white-space
 * character. The capture keeps the markers in the result of `split`, at the odd indices.
 */
const MARKER = /(\d+\.\s|\u2022\s|-\s)/;

/**
 * Cuts an FAQ answer into the paragraphs shown one under the other: every list marker starts a new
 * paragraph together with the text that follows it. Paragraphs keep their spaces and line breaks.
 */
export function renderAnswer(text: string): string[] {
  const pieces = text
    .split(MARKER)
    .map((piece, index) => ({ piece, marker: index % 2 === 1 }))
    .filter(({ piece }) => piece.trim() !== '');

  const paragraphs: string[] = [];
  for (let i = 0; i < pieces.length; i += 1) {
    const { piece, marker } = pieces[i];
    if (marker && i + 1 < pieces.length) {
      paragraphs.push(piece + pieces[i + 1].piece);
      i += 1;
    } else {
      paragraphs.push(piece);
    }
  }
  return paragraphs;
}
