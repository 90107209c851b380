// What one request came to: the sentence the user hears, where its words came from, what to show
// beside it and what follows. The reply speaker and the history read it; nothing guesses from the
// sentence's words.

/**
 * Where a sentence's words come from. "own": the user's words or the app's fixed sentences. "model":
 * an answer the conversation model wrote. "outside": text from other apps' screens, the inbox,
 * contact cards, the camera and the device's readings, or a router's parameters read back; it never
 * reaches the router as if it were said, and goes to the conversation model only when asked about.
 */
export type ReplySource = 'own' | 'model' | 'outside';

export interface AgentOutcome {
  sentence: string;
  source: ReplySource;
  /** An e-mail to show in the e-mail reader: inbox lines read from the mail app, or a draft to check. */
  email?: string;
  /** A question is open now: the next words answer it. */
  asks?: boolean;
  /** The turn was replaced by newer words: nothing is said and nothing is kept. */
  superseded?: boolean;
}

export const ownSentence = (sentence: string): AgentOutcome => ({ sentence, source: 'own' });
export const modelSentence = (sentence: string): AgentOutcome => ({ sentence, source: 'model' });
export const outsideSentence = (sentence: string): AgentOutcome => ({ sentence, source: 'outside' });
export const SUPERSEDED_OUTCOME: AgentOutcome = Object.freeze({ sentence: '', source: 'own', superseded: true });

/** Two outcomes said one after the other: the less trusted source holds for both. */
export function joined(first: AgentOutcome, second: AgentOutcome): AgentOutcome {
  const rank: Record<ReplySource, number> = { own: 0, model: 1, outside: 2 };
  const sentence = [first.sentence, second.sentence].filter((text) => text !== '').join(' ');
  return {
    ...second,
    sentence,
    source: rank[first.source] > rank[second.source] ? first.source : second.source,
    ...(first.email || second.email ? { email: second.email ?? first.email } : {}),
  };
}
