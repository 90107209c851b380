// A phone number as people say it and a recogniser writes it down: "plus 44 20 7946 0958", "five
// five five oh one double two", "(555) 123-4567 extension 22". Only a text that is a number and
// nothing more gives one: a name ("Bob Stone"), or words that merely hold number words ("one more
// time"), give nothing, so no dial string is ever made out of something else.

export interface SpokenPhoneNumber {
  /** What to dial: digits only, after a "+" for an international number. */
  dial: string;
  /** Digits to key in once the call is answered; never part of `dial`. */
  extension?: string;
  /** The number to say back: in the groups the user gave, long runs in readable groups. */
  said: string;
}

const DIGIT_WORDS: Readonly<Record<string, string>> = {
  zero: '0', oh: '0', o: '0', nought: '0', naught: '0',
  one: '1', two: '2', three: '3', four: '4', five: '5', six: '6', seven: '7', eight: '8', nine: '9',
};
const TEEN_WORDS: Readonly<Record<string, string>> = {
  ten: '10', eleven: '11', twelve: '12', thirteen: '13', fourteen: '14',
  fifteen: '15', sixteen: '16', seventeen: '17', eighteen: '18', nineteen: '19',
};
const TENS_WORDS: Readonly<Record<string, string>> = {
  twenty: '2', thirty: '3', forty: '4', fifty: '5', sixty: '6', seventy: '7', eighty: '8', ninety: '9',
};
/** "double five" is 55, "triple seven" 777. */
const REPEAT_WORDS: Readonly<Record<string, number>> = { double: 2, triple: 3 };
/** "eight hundred" is 800, "two thousand" 2000. */
const ZERO_WORDS: Readonly<Record<string, string>> = { hundred: '00', thousand: '000' };
const EXTENSION_WORDS = new Set(['extension', 'ext', 'x']);
/** Said between groups and dialled as nothing. */
const GROUP_WORDS = new Set(['dash', 'hyphen']);

/** Short codes (911, 112) have three digits; fewer is no number. */
const MIN_DIGITS = 3;
/** The longest number the international plan allows. */
const MAX_DIGITS = 15;
const MAX_EXTENSION_DIGITS = 10;

/** "the number", "phone number" before the digits. */
const LEAD_IN = /^(?:(?:the|my) )?(?:phone )?number /;
/**
 * Anything but these means the text is not a number alone. A comma or a semicolon would join two
 * numbers of a contact card into one, so it ends the reading too.
 */
const NUMBER_CHARACTERS = /^[a-z0-9+().\-\s]*$/;

interface Group {
  digits: string;
  /** Read from number words: consecutive ones are said back as one run. */
  fromWords: boolean;
}

/** The text without the full stop, question mark or "please" a recogniser may end it with. */
function withoutTail(text: string): string {
  let end = text.length;
  const trimEnd = () => {
    while (end > 0 && ' .?!'.includes(text[end - 1])) end--;
  };
  trimEnd();
  if (text.slice(0, end).endsWith(' please')) {
    end -= ' please'.length;
    trimEnd();
  }
  return text.slice(0, end);
}

function tokensOf(text: string): string[] | undefined {
  const lowered = withoutTail(text.toLowerCase().replace(/\s+/g, ' ').trim()).replace(LEAD_IN, '');
  if (!NUMBER_CHARACTERS.test(lowered)) return undefined;
  const tokens: string[] = [];
  for (const piece of lowered.replace(/\+/g, ' + ').split(/[\s().-]+/)) {
    if (piece === '') continue;
    if (piece === '+' || /^\d+$/.test(piece) || /^[a-z]+$/.test(piece)) {
      tokens.push(piece);
      continue;
    }
    // "x22" and "ext22", as a contact card may hold them.
    const glued = /^(x|ext)(\d+)$/.exec(piece);
    if (!glued) return undefined;
    tokens.push(glued[1], glued[2]);
  }
  return tokens;
}

/** A run of digits in readable groups: up to five as it is, else threes and a last four. */
function readable(digits: string): string {
  const n = digits.length;
  if (n <= 5) return digits;
  if (n === 6) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
  if (n === 8) return `${digits.slice(0, 4)} ${digits.slice(4)}`;
  const groups = [digits.slice(-4)];
  let end = n - 4;
  while (end > 0) {
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
    end -= 3;
  }
  return groups.join(' ');
}

function saidOf(groups: Group[]): string {
  const runs: string[] = [];
  let wordRun = '';
  for (const group of groups) {
    if (group.fromWords) {
      wordRun += group.digits;
      continue;
    }
    if (wordRun !== '') runs.push(readable(wordRun));
    wordRun = '';
    runs.push(readable(group.digits));
  }
  if (wordRun !== '') runs.push(readable(wordRun));
  return runs.join(' ');
}

const digitCount = (groups: Group[]) => groups.reduce((sum, group) => sum + group.digits.length, 0);

/**
 * The number a text says, or undefined when the text is anything else. "plus" or "+" only leads;
 * an extension ("extension 22", "ext 22", "x 22") follows the number and is kept apart from it.
 */
export function spokenPhoneNumber(text: unknown): SpokenPhoneNumber | undefined {
  if (typeof text !== 'string') return undefined;
  const tokens = tokensOf(text);
  if (!tokens) return undefined;
  const number: Group[] = [];
  const extension: Group[] = [];
  let international = false;
  let inExtension = false;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    const groups = inExtension ? extension : number;
    if (token === '+' || token === 'plus') {
      if (international || number.length > 0) return undefined;
      international = true;
    } else if (EXTENSION_WORDS.has(token)) {
      if (inExtension || number.length === 0) return undefined;
      inExtension = true;
      if (tokens[i + 1] === 'number') i++;
    } else if (/^\d/.test(token)) {
      groups.push({ digits: token, fromWords: false });
    } else if (token in DIGIT_WORDS) {
      groups.push({ digits: DIGIT_WORDS[token], fromWords: true });
    } else if (token in TEEN_WORDS) {
      groups.push({ digits: TEEN_WORDS[token], fromWords: true });
    } else if (token in TENS_WORDS) {
      // "twenty two" is 22; "twenty" alone, or before "oh", is 20.
      const unit = DIGIT_WORDS[tokens[i + 1]];
      if (unit !== undefined && unit !== '0') i++;
      groups.push({ digits: TENS_WORDS[token] + (unit !== undefined && unit !== '0' ? unit : '0'), fromWords: true });
    } else if (token in REPEAT_WORDS) {
      const next = tokens[i + 1];
      const digits = next === undefined ? undefined : /^\d+$/.test(next) ? next : DIGIT_WORDS[next];
      if (digits === undefined) return undefined;
      i++;
      groups.push({ digits: digits[0].repeat(REPEAT_WORDS[token] - 1) + digits, fromWords: true });
    } else if (token in ZERO_WORDS) {
      const last = groups[groups.length - 1];
      if (!last || !last.fromWords || last.digits.length !== 1) return undefined;
      last.digits += ZERO_WORDS[token];
    } else if (!GROUP_WORDS.has(token)) {
      return undefined;
    }
  }
  const digits = digitCount(number);
  if (digits < MIN_DIGITS || digits > MAX_DIGITS) return undefined;
  if (inExtension && (extension.length === 0 || digitCount(extension) > MAX_EXTENSION_DIGITS)) return undefined;
  const plus = international ? '+' : '';
  const found: SpokenPhoneNumber = {
    dial: plus + number.map((group) => group.digits).join(''),
    said: plus + saidOf(number),
  };
  if (inExtension) found.extension = extension.map((group) => group.digits).join('');
  return found;
}
