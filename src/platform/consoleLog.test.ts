/*
 * Checks that the log prints each distinct line once, comparing lines after unseen characters are
 * taken out.
 */
import { createConsoleLog } from './consoleLog';

test('each kind of line is printed once, however often it happens; other kinds still print', () => {
  const printed: string[] = [];
  const log = createConsoleLog((text) => printed.push(text));
  // Repeats add nothing to the set of printed lines, so all 1500 use one of its 500 places.
  for (let i = 0; i < 1500; i += 1) log.line('STT error: audio-capture');
  log.line('Capture error: camera not ready');
  log.line('STT error: not-allowed');
  log.line('STT error: audio-capture');
  expect(printed).toEqual(['STT error: audio-capture', 'Capture error: camera not ready', 'STT error: not-allowed']);
});

test('a log line keeps none of the characters no one can see, and one hidden that way is no new kind', () => {
  const printed: string[] = [];
  const log = createConsoleLog((text) => printed.push(text));
  // Once stripped, this equals the next line, so one print is expected.
  log.line('Capture error: de\u200Bscribe\u202E');
  log.line('Capture error: describe');
  expect(printed).toEqual(['Capture error: describe']);
});
