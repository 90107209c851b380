import { audibleText } from '../lib/audibleText';
import type { LogPort } from './types';

// A failure that repeats (a recogniser with no microphone fails on every restart) would bury the
// console: each distinct line is printed once, the first time it happens. A line may quote outside
// text: what cannot be seen does not go into it either.
const MAX_KINDS = 500;

export function createConsoleLog(print: (text: string) => void = (text) => console.log(text)): LogPort {
  const printed = new Set<string>();
  return {
    line: (said) => {
      const text = audibleText(said);
      if (printed.has(text)) return;
      if (printed.size < MAX_KINDS) printed.add(text);
      print(text);
    },
  };
}

export const consoleLog: LogPort = createConsoleLog();
