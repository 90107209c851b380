// Keyword classifier speed: the median time per utterance over a mixed set of commands, and the
// time on 20,000-character inputs of repeated words and spaces, which must stay linear.
import { performance } from 'node:perf_hooks';

import { EMAIL_PATTERNS, fallbackRoute, parseRecipientMessage, SMS_PATTERNS, WHATSAPP_PATTERNS } from '../src/agent/intentClassifier';

/**
 * Each command carries the same weight in the median, whatever its length. The list holds 28, so
 * the median is the average of the 14th and 15th times.
 */
const COMMANDS = [
  'guide me to the door',
  'call my mom',
  "text John I'm running late",
  "send a text to mom saying I'm on my way",
  'whatsapp Mary see you at noon',
  'send a whatsapp to Bob saying running late',
  'read my latest email',
  'send an email to John saying hello',
  'reply to that email',
  'check my inbox',
  'list my contacts',
  'find contact Sarah Lee',
  'what time is it',
  "how's my battery",
  'open spotify',
  'describe what you see',
  'read this sign',
  'volume up',
  'mute',
  'navigate to the pharmacy',
  'plan an accessible trip to the museum',
  'find a pharmacy nearby',
  'get me an uber to the airport',
  'tap the send button',
  'tell me a joke about cats',
  'e mail',
  'red this',
  'what is the capital of France',
];

const LONG = 20_000;
/**
 * Rounds the number of copies up and then cuts, so the result is exactly LONG characters whatever
 * the unit: "chick " needs 3,334 copies, 20,004 characters, and loses the last 4.
 */
const repeat = (unit: string) => unit.repeat(Math.ceil(LONG / unit.length)).slice(0, LONG);
const spaces = ' '.repeat(LONG);
/**
 * Pairs of printed label and input. Repeated words and long runs of spaces offer a regular
 * expression many places to start or split a match, which is where backtracking would grow faster
 * than the length. Inputs with a prefix or suffix are a few characters over LONG.
 */
const LONG_INPUTS: [string, string][] = [
  ['repeated "text "', repeat('text ')],
  ['"send a text to " + repeated "mom "', 'send a text to ' + repeat('mom ')],
  ['"send a text to " + repeated "to "', 'send a text to ' + repeat('to ')],
  ['"whatsapp " + repeated "bob "', 'whatsapp ' + repeat('bob ')],
  ['"email " + repeated "ann "', 'email ' + repeat('ann ')],
  ['repeated "plan "', repeat('plan ')],
  ['repeated "plan trip "', repeat('plan trip ')],
  ['repeated "blind "', repeat('blind ')],
  ['repeated "find "', repeat('find ')],
  ['repeated "g "', repeat('g ')],
  ['repeated "e "', repeat('e ')],
  ['repeated "chick "', repeat('chick ')],
  ['repeated "hello "', repeat('hello ')],
  ['repeated "uber a "', repeat('uber a ')],
  ['20,000 spaces', spaces],
  ['"text" + spaces + "x"', `text${spaces}x`],
  ['"chick" + spaces + "my"', `chick${spaces}my`],
  ['"call" + spaces + "mom"', `call${spaces}mom`],
  ['"red" + spaces', `red${spaces}`],
];

function timeOnce(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Warm up the compiled patterns.
for (let i = 0; i < 200; i++) for (const command of COMMANDS) fallbackRoute(command);

const ROUNDS = 2000;
/**
 * One call is too short to time well, so each sample times 2,000 calls and divides, giving
 * milliseconds per call.
 */
const perUtterance = COMMANDS.map((command) => timeOnce(() => {
  for (let i = 0; i < ROUNDS; i++) fallbackRoute(command);
}) / ROUNDS);
const medianMs = median(perUtterance);
const meanLength = COMMANDS.reduce((sum, command) => sum + command.length, 0) / COMMANDS.length;
console.log(`mixed set: ${COMMANDS.length} commands, median ${(medianMs * 1000).toFixed(2)} µs per utterance`);

console.log(`\n${LONG.toLocaleString('en-US')}-character inputs (best of 5; linear estimate = median per character x length):`);
/**
 * What a long input would cost if time grew only with length. A median of 0.002 ms at a mean
 * length of 20 characters is 0.0001 ms per character, so 2 ms for 20,000. The printed factor
 * divides by this: quadratic growth would show as a factor far above 1.
 */
const linearMs = (medianMs / meanLength) * LONG;
let worst = 0;
for (const [label, text] of LONG_INPUTS) {
  // The fastest of five runs is the one least disturbed by garbage collection or other processes.
  const route = Math.min(...Array.from({ length: 5 }, () => timeOnce(() => fallbackRoute(text))));
  // One sample covers all three pattern sets together, so this figure is their sum and not the
  // time of a single parse.
  const parse = Math.min(
    ...Array.from({ length: 5 }, () =>
      timeOnce(() => {
        parseRecipientMessage(text, SMS_PATTERNS);
        parseRecipientMessage(text, WHATSAPP_PATTERNS);
        parseRecipientMessage(text, EMAIL_PATTERNS);
      }),
    ),
  );
  worst = Math.max(worst, route, parse);
  // The route type comes from one more call outside the timing, and shows what the input was taken
  // for. Nothing here fails on a slow result; the figures are only printed.
  console.log(
    `  ${label.padEnd(40)} fallbackRoute ${route.toFixed(2).padStart(7)} ms (${(route / linearMs).toFixed(1)}x linear)` +
      `   all recipient patterns ${parse.toFixed(2).padStart(7)} ms  -> ${fallbackRoute(text).type}`,
  );
}
console.log(`\nslowest long input: ${worst.toFixed(2)} ms`);
