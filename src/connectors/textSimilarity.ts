// How alike two texts are: 1 minus their Levenshtein distance over the longer length. Names are
// short and mostly ASCII, so a bit-parallel distance serves them; the plain table does the rest.

const MYERS_MAX = 32;
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** Bit masks of a pattern's characters, for Myers' bit-parallel distance. */
function patternMasks(pattern: string): Int32Array {
  const masks = new Int32Array(128);
  for (let i = 0; i < pattern.length; i++) masks[pattern.charCodeAt(i)] |= 1 << i;
  return masks;
}

/** Levenshtein distance of a pattern of 1 to 32 ASCII characters to an ASCII text, in O(text). */
function myersDistance(masks: Int32Array, patternLength: number, text: string): number {
  const last = 1 << (patternLength - 1);
  let pv = -1;
  let mv = 0;
  let distance = patternLength;
  for (let j = 0; j < text.length; j++) {
    const eq = masks[text.charCodeAt(j)];
    const xv = eq | mv;
    const xh = (((eq & pv) + pv) ^ pv) | eq;
    let ph = mv | ~(xh | pv);
    let mh = pv & xh;
    if (ph & last) distance += 1;
    else if (mh & last) distance -= 1;
    ph = (ph << 1) | 1;
    mh <<= 1;
    pv = mh | ~(xv | ph);
    mv = ph & xv;
  }
  return distance;
}

let row = new Int32Array(64);

/** Plain dynamic programming over characters, for long or non-ASCII texts. */
function tableDistance(a: string, b: string): number {
  const x = ASCII_ONLY.test(a) ? a : Array.from(a);
  const y = ASCII_ONLY.test(b) ? b : Array.from(b);
  if (row.length < y.length + 1) row = new Int32Array(y.length + 1);
  for (let j = 0; j <= y.length; j++) row[j] = j;
  for (let i = 1; i <= x.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    const xi = x[i - 1];
    for (let j = 1; j <= y.length; j++) {
      const above = row[j];
      const cost = xi === y[j - 1] ? 0 : 1;
      const step = (above < row[j - 1] ? above : row[j - 1]) + 1;
      row[j] = diagonal + cost < step ? diagonal + cost : step;
      diagonal = above;
    }
  }
  return row[y.length];
}

function editDistance(a: string, b: string): number {
  if (a.length > 0 && a.length <= MYERS_MAX && ASCII_ONLY.test(a) && ASCII_ONLY.test(b)) {
    return myersDistance(patternMasks(a), a.length, b);
  }
  return tableDistance(a, b);
}

/** The larger of two: Math.max, which is a plain call where this runs hot, and slow under some test runners. */
export function larger(a: number, b: number): number {
  return a > b ? a : b;
}

function characterCount(text: string): number {
  return ASCII_ONLY.test(text) ? text.length : Array.from(text).length;
}

/** 1 minus the edit distance over the longer length; 0 when either text is empty. */
export function similarity(a: string, b: string): number {
  if (!a || !b) return 0;
  if (a === b) return 1;
  const longest = Math.max(characterCount(a), characterCount(b));
  // One division, so a score that is exactly 0.52 compares equal to 0.52.
  return (longest - editDistance(a, b)) / longest;
}

/** A text compared many times, prepared once; normalised texts are ASCII. */
export interface Pattern {
  text: string;
  masks: Int32Array | null;
}

export function pattern(text: string): Pattern {
  return { text, masks: text.length > 0 && text.length <= MYERS_MAX ? patternMasks(text) : null };
}

function patternDistance(p: Pattern, text: string): number {
  return p.masks ? myersDistance(p.masks, p.text.length, text) : tableDistance(p.text, text);
}

/**
 * The similarity of a prepared form to a text when it reaches `floor` and beats `above`, else 0.
 * Texts are non-empty and different. The length difference bounds the distance from below, which
 * settles most pairs without computing it.
 */
export function similarityBeyond(p: Pattern, text: string, floor: number, above: number): number {
  const bound = lengthBound(p.text, text);
  if (bound < floor || bound <= above) return 0;
  const longest = larger(p.text.length, text.length);
  const value = (longest - patternDistance(p, text)) / longest;
  return value >= floor && value > above ? value : 0;
}

/** The most two texts can be alike: their distance is at least the difference of their lengths. */
export function lengthBound(a: string, b: string): number {
  return a.length < b.length ? a.length / b.length : b.length / a.length;
}
