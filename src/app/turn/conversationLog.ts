// The conversation as text, for braille displays and for anyone who missed a spoken sentence: the
// user's words and the app's sentences, newest last, the last 20 exchanges only.

export type ConversationRole = 'user' | 'app';

export interface ConversationEntry {
  role: ConversationRole;
  text: string;
  /** Counts exchanges; the user's words and the sentence that answers them share one. */
  exchange: number;
}

export const MAX_EXCHANGES = 20;

/**
 * The log with one more entry. The user's words open an exchange, and the app's first sentence after
 * them closes it; any other sentence of the app (the ready sentence, a button's answer) is an
 * exchange of its own. Only the newest MAX_EXCHANGES exchanges are kept.
 */
export function withEntry(log: readonly ConversationEntry[], role: ConversationRole, text: string): readonly ConversationEntry[] {
  const words = text.trim();
  if (words === '') return log;
  const last = log[log.length - 1];
  const joins = role === 'app' && last?.role === 'user';
  const exchange = last === undefined ? 1 : joins ? last.exchange : last.exchange + 1;
  const oldestKept = exchange - MAX_EXCHANGES + 1;
  return [...log.filter((entry) => entry.exchange >= oldestKept), { role, text: words, exchange }];
}

/** What the app said last, for "say that again"; empty before it has said anything. */
export function lastAppSentence(log: readonly ConversationEntry[]): string {
  for (let i = log.length - 1; i >= 0; i -= 1) if (log[i].role === 'app') return log[i].text;
  return '';
}
