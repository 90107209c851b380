// Everyday requests and what a good router makes of them: the table that shows what starting the
// conversation answer beside the router costs, and that no action ever gets a conversation answer.
export interface EverydayRequest {
  /**
   * The utterance exactly as it is sent, case included. It should hold no quotes, backslashes or
   * line breaks: JSON escapes those, and the search below compares with the unescaped words.
   */
  words: string;
  /**
   * An action name from the router's catalog. The type is a plain string, so a misspelt name is
   * not caught by the compiler.
   */
  action: string;
  /**
   * Left out, rather than set to {}, where the table names no parameters, so readers must allow
   * for undefined.
   */
  params?: Record<string, string>;
}

/**
 * The freeze covers the array but not the entries in it, so a test must not change an entry it has
 * been given. Keep the words unique, since a lookup returns the first match.
 */
export const EVERYDAY_REQUESTS: readonly EverydayRequest[] = Object.freeze<EverydayRequest[]>([
  { words: 'tell me a joke', action: 'conversation' },
  { words: 'what is the capital of France', action: 'conversation' },
  { words: 'is it going to rain today', action: 'conversation' },
  { words: 'how are you', action: 'conversation' },
  { words: 'what should I cook tonight', action: 'conversation' },
  { words: 'how far is the moon', action: 'conversation' },
  { words: 'what is a good name for a dog', action: 'conversation' },
  { words: 'who won the game last night', action: 'conversation' },
  { words: 'thank you so much', action: 'conversation' },
  { words: 'explain photosynthesis', action: 'conversation' },
  { words: 'can you spell necessary', action: 'conversation' },
  { words: 'I need to get to the pharmacy', action: 'directions', params: { destination: 'pharmacy' } },
  { words: 'take me home', action: 'directions', params: { destination: 'home' } },
  { words: 'get me a car to the airport', action: 'ride', params: { destination: 'airport' } },
  { words: 'let mom know I am late', action: 'sms', params: { contact: 'mom', message: 'I am late' } },
  { words: 'what is on my screen', action: 'system_control', params: { request: 'read the screen' } },
  { words: 'remind me to take my pills', action: 'reminder', params: { text: 'take my pills' } },
  { words: 'play some music', action: 'open_app', params: { app: 'spotify' } },
  { words: 'what day is it', action: 'time' },
  { words: 'what does this button do', action: 'system_control', params: { request: 'read the focused button' } },
  { words: 'ring my sister', action: 'call', params: { contact: 'my sister' } },
  { words: 'turn it up', action: 'volume', params: { direction: 'up' } },
  { words: 'open the calculator', action: 'open_app', params: { app: 'calculator' } },
  { words: 'I want to go to the park', action: 'directions', params: { destination: 'the park' } },
  { words: 'is there a coffee shop near me', action: 'find_nearby', params: { place: 'coffee shop' } },
  { words: 'help me write a message to Ann', action: 'sms', params: { contact: 'Ann' } },
  { words: 'tap the send button', action: 'system_control', params: { request: 'tap send' } },
  { words: 'scroll down', action: 'system_control', params: { request: 'scroll down' } },
  { words: 'check my inbox', action: 'email_read' },
  { words: 'how much battery do I have', action: 'battery' },
]);

/** The table's entry for the words a router request carries, found in its user text. */
export function everydayRequestIn(requestBody: unknown): EverydayRequest | undefined {
  // Takes the parsed body, not its text: stringifying a text again would double the escapes and
  // nothing would match. Searching the whole body avoids depending on where the user message
  // stands in it.
  const said = JSON.stringify(requestBody);
  // In JSON the quotes around the utterance are written with a backslash, hence the escaped ones
  // here. The closing quote makes the match exact, so "scroll down" is not found in "scroll down a
  // bit", and the "User said:" prefix keeps words that merely occur in the context from matching.
  return EVERYDAY_REQUESTS.find((request) => said.includes(`User said: \\"${request.words}\\"`));
}
