// Reading text on the device: the engine's lines put in reading order, lines of one block joined, weak
// lines and noise dropped, and the sentence to speak. A line the engine is unsure of is never read out
// as if it were sure. Nothing here leaves the phone.
import { getPlatform } from '../platform';
import type { RecognizedLine, TextBox } from '../platform/sightTypes';
import { SIGHT_SENTENCES } from './sentences';

/** The request of READ and of the read intent; the vision state reads it on the device when it can. */
export const READ_TEXT_REQUEST = 'Read all visible text. If no text is readable, say that clearly.';

/** Lines the engine is less sure of than this are guesses, mostly texture read as letters. */
export const MIN_LINE_CONFIDENCE = 0.6;
/** From here a line is read out; between the two there is text, but not clear enough to read. */
export const SURE_LINE_CONFIDENCE = 0.8;

export const NO_TEXT_SENTENCE = SIGHT_SENTENCES.noText;
export const UNSURE_TEXT_SENTENCE = SIGHT_SENTENCES.unsureText;
export const DEVICE_READ_FAILED_SENTENCE = SIGHT_SENTENCES.deviceReadFailed;
export const READ_ON_DEVICE_INSTEAD = SIGHT_SENTENCES.readOnDeviceInstead;
export const READING_WORKS_WITHOUT_KEY = SIGHT_SENTENCES.readingWorksWithoutKey;

// Two lines whose heights differ by more than this are different pieces of text (a title over its
// details), and so is a line further below the one above than this many line heights.
const BLOCK_HEIGHT_RATIO = 1.4;
const BLOCK_GAP_IN_LINES = 1.0;

interface Row {
  text: string;
  box: TextBox;
}

const bottomOf = (box: TextBox) => box.top + box.height;
const rightOf = (box: TextBox) => box.left + box.width;
const middleOf = (box: TextBox) => box.top + box.height / 2;

function union(a: TextBox, b: TextBox): TextBox {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return { left, top, width: Math.max(rightOf(a), rightOf(b)) - left, height: Math.max(bottomOf(a), bottomOf(b)) - top };
}

function tidy(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function isText(line: RecognizedLine, least: number): boolean {
  return line.confidence >= least && line.box.width > 0 && line.box.height > 0 && /[\p{L}\p{N}]/u.test(line.text);
}

/**
 * Texture, stripes and edges read as text: a row with a single letter or digit in it, or one
 * character over and over ("0000", "lll").
 */
function isNoise(text: string): boolean {
  const characters = text.toLowerCase().match(/[\p{L}\p{N}]/gu) ?? [];
  return characters.length <= 1 || characters.every((c) => c === characters[0]);
}

/** Lines side by side (their middles within half the smaller height) make one row, left to right. */
function rowsOf(lines: RecognizedLine[]): Row[] {
  const sorted = [...lines].sort((a, b) => middleOf(a.box) - middleOf(b.box));
  const rows: RecognizedLine[][] = [];
  for (const line of sorted) {
    const row = rows[rows.length - 1];
    const last = row?.[row.length - 1];
    if (row && last && Math.abs(middleOf(line.box) - middleOf(last.box)) <= Math.min(line.box.height, last.box.height) / 2) {
      row.push(line);
    } else {
      rows.push([line]);
    }
  }
  return rows.map((row) => {
    const ordered = row.sort((a, b) => a.box.left - b.box.left);
    return {
      text: ordered.map((line) => tidy(line.text)).join(' '),
      box: ordered.map((line) => line.box).reduce(union),
    };
  });
}

function continuesBlock(above: Row, below: Row): boolean {
  const heights = [above.box.height, below.box.height];
  const smaller = Math.min(...heights);
  const overlapsSideways = below.box.left < rightOf(above.box) && above.box.left < rightOf(below.box);
  return (
    Math.max(...heights) / smaller <= BLOCK_HEIGHT_RATIO &&
    below.box.top - bottomOf(above.box) <= BLOCK_GAP_IN_LINES * smaller &&
    overlapsSideways
  );
}

/** A word broken over two lines ("Plat-" and "form") is joined again. */
function joinRows(texts: string[]): string {
  return texts.reduce((joined, next) => (/\p{L}-$/u.test(joined) && /^\p{Ll}/u.test(next) ? joined.slice(0, -1) + next : `${joined} ${next}`));
}

/**
 * The text of each block in reading order: top to bottom, left to right, the lines of one block
 * joined. Lines below `least` confidence, empty lines and noise are left out.
 */
export function readingOrder(lines: readonly RecognizedLine[], least = SURE_LINE_CONFIDENCE): string[] {
  const rows = rowsOf(lines.filter((line) => isText(line, least))).filter((row) => !isNoise(row.text));
  const blocks: Row[][] = [];
  for (const row of rows) {
    const block = blocks[blocks.length - 1];
    const last = block?.[block.length - 1];
    if (block && last && continuesBlock(last, row)) block.push(row);
    else blocks.push([row]);
  }
  return blocks.map((block) => joinRows(block.map((row) => row.text)));
}

function withFullStop(text: string): string {
  return /[.!?:;]$/.test(text) ? text : `${text}.`;
}

/** "It says: EXIT. Platform 3.", or undefined when nothing is readable. */
export function textSentence(lines: readonly RecognizedLine[]): string | undefined {
  const blocks = readingOrder(lines);
  return blocks.length === 0 ? undefined : SIGHT_SENTENCES.itSays(blocks.map(withFullStop).join(' '));
}

/** Whether the lines hold any text at all, sure or not (noise aside). */
export function hasText(lines: readonly RecognizedLine[]): boolean {
  return readingOrder(lines, MIN_LINE_CONFIDENCE).length > 0;
}

export type DeviceReading =
  | { kind: 'text'; sentence: string }
  /** There is text, but the engine is not sure enough of any of it to read it out. */
  | { kind: 'unsure'; sentence: string }
  | { kind: 'none'; sentence: string }
  | { kind: 'failed'; sentence: string; message: string };

/** Whether this platform can read text without the model. */
export function canReadOnDevice(): boolean {
  return getPlatform().textRecognition !== undefined;
}

/** Reads the frame on the device; never fails. Only call where canReadOnDevice() holds. */
export async function readOnDevice(frame: string): Promise<DeviceReading> {
  const engine = getPlatform().textRecognition;
  if (!engine) return { kind: 'failed', sentence: DEVICE_READ_FAILED_SENTENCE, message: 'No text recognition on this device' };
  try {
    const lines = await engine.recognize(frame);
    const sentence = textSentence(lines);
    if (sentence) return { kind: 'text', sentence };
    return hasText(lines) ? { kind: 'unsure', sentence: UNSURE_TEXT_SENTENCE } : { kind: 'none', sentence: NO_TEXT_SENTENCE };
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    getPlatform().log.line(`Text recognition error: ${message}`);
    return { kind: 'failed', sentence: DEVICE_READ_FAILED_SENTENCE, message };
  }
}

/** Whether the device's reader sees any text in the frame; false where it cannot read or fails. */
export async function textInView(frame: string): Promise<boolean> {
  const engine = getPlatform().textRecognition;
  if (!engine) return false;
  try {
    return hasText(await engine.recognize(frame));
  } catch {
    // LOOK goes on without the hint; READ says what went wrong.
    return false;
  }
}

/** A missing-key sentence, told that reading text needs no key where the device can read. */
export function withReadingHint(sentence: string): string {
  return canReadOnDevice() ? `${sentence} ${READING_WORKS_WITHOUT_KEY}` : sentence;
}
