// A stand-in for the agent's answer in the controller's tests: the double hears the request's words
// and answers a sentence, which reaches the controller as the app's own outcome.
import type { FrameAnalyzer } from '../actions';
import { ownSentence, type AgentOutcome } from '../outcome';
import type { Understanding } from '../understanding';

type Double = (
  words: string,
  frame?: string,
  analyze?: FrameAnalyzer,
  signal?: AbortSignal,
  onText?: (textSoFar: string) => void,
) => Promise<string> | string;

/** The words of a request the agent was given. */
export const wordsOf = (request: Understanding | string): string => (typeof request === 'string' ? request : request.words);

/** An implementation of `processCommand` that answers what `double` says. */
export function agentAnswers(double: Double) {
  return async (
    request: Understanding | string,
    frame?: string,
    analyze?: FrameAnalyzer,
    signal?: AbortSignal,
    onText?: (textSoFar: string) => void,
  ): Promise<AgentOutcome> => ownSentence(await double(wordsOf(request), frame, analyze, signal, onText));
}
