/*
 * Writes each log line to the JavaScript console, unchanged.
 */
import type { LogPort } from './types';

export const consoleLog: LogPort = {
  line: (text) => {
    console.log(text);
  },
};
