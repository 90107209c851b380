import { audibleText } from '../lib/audibleText';
import type { LogPort } from './types';

// A log line may quote outside text: what cannot be seen does not go into it either.
export const consoleLog: LogPort = {
  line: (text) => {
    console.log(audibleText(text));
  },
};
