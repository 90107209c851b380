// Accessible names that begin with what the control shows. Voice control ("tap LOOK") and braille
// users meet the visible words; screen-reader users also hear the longer description after them.

// Emoji, their variation selectors and joiners, and the symbols the app draws as icons.
const DECORATION = /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\uFE0E\uFE0F\u200D\u20E3\u2190-\u21FF\u2700-\u27BF]/gu;

/** The words of a control's visible text, its emoji and icon symbols left out. */
export function visibleWords(text: string): string {
  return text.replace(DECORATION, ' ').replace(/\s+/g, ' ').trim();
}

// Capitals are shouted or spelled out by some readers: words of four capitals or more are written in
// sentence case ("READ ALOUD" as "Read aloud"); shorter ones (SOS, SMS, API) stay as they are.
const speakable = (words: string) => {
  let first = true;
  return words.replace(/\p{L}+/gu, (word) => {
    const atStart = first;
    first = false;
    if (word.length < 4 || word !== word.toUpperCase()) return word;
    return atStart ? word.charAt(0) + word.slice(1).toLowerCase() : word.toLowerCase();
  });
};

const lowerFirst = (text: string) => (/^\p{Lu}{2,}\b/u.test(text) ? text : text.charAt(0).toLowerCase() + text.slice(1));

const comparable = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * A name made of the visible words (one piece, or several such as a tile's label and badge) and then
 * the description, joined by commas: "Look, describe scene", "Model API, open, configure Model API".
 * When the description already begins with the visible words, it is the whole name.
 */
export function nameWithVisible(visible: string | readonly string[], description: string): string {
  const pieces = (typeof visible === 'string' ? [visible] : visible)
    .map((piece) => speakable(visibleWords(piece)).replace(/\.+$/, ''))
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return description;
  const [shown, rest] = [comparable(pieces.join(' ')), comparable(description)];
  if (rest === shown || rest.startsWith(`${shown} `)) return description;
  return [pieces[0], ...pieces.slice(1).map(lowerFirst), lowerFirst(description)].join(', ');
}
