/*
 * Pins the keyword classifier's behaviour through tables of utterances and their exact results.
 * Most rows send raw text through fallbackRoute and compare type, params and confidence, so one
 * row covers the spoken-word repairs, the rule order and the extraction together. A few tests call
 * repairSpokenWords or parseRecipientMessage directly, where the routed result would hide the step
 * being checked. The classifier keeps no state between calls, so rows may be added or reordered
 * freely, but moving a rule or changing a confidence in the classifier shows up here.
 */
import {
  EMAIL_PATTERNS,
  fallbackRoute,
  INTENT_TYPES,
  NAVIGATE_RESPONSE,
  parseRecipientMessage,
  repairSpokenWords,
  SMS_PATTERNS,
  WHATSAPP_PATTERNS,
  type IntentParams,
} from './intentClassifier';

/**
 * Rows are tuples in the order the test titles consume them: %j, %s, %j and %d print these four
 * values. Titles with fewer placeholders still receive the whole row.
 */
type Row = [utterance: string, type: string, params: IntentParams, confidence: number];

/**
 * Takes the row as one tuple, so the tables gather the arguments that it.each spreads and hand
 * them back as an array.
 */
const expectRoute = ([utterance, type, params, confidence]: Row) => {
  const routed = fallbackRoute(utterance);
  // Compares three picked fields instead of the whole result. A navigate result also carries
  // spokenResponse, which would make toEqual fail on those rows; that field has its own test
  // below.
  expect({ type: routed.type, params: routed.params, confidence: routed.confidence }).toEqual({ type, params, confidence });
};

describe('catalog', () => {
  it('holds 22 distinct intents', () => {
    // The set counts a repeated name once. Adding or removing an intent means changing this number
    // too.
    expect(new Set(INTENT_TYPES).size).toBe(22);
  });
});

describe('rule order', () => {
  // The first matching rule wins, so many rows hold words that a later rule would also take.
  // Confidence tells apart results of the same type: "contact lookup" loses both words as filler,
  // leaving an empty contact at 0.7, while a found name gives 0.84. Plain "call" keeps itself as
  // the contact, because the verb is stripped only when whitespace follows it.
  it.each<Row>([
    ['tap the send button', 'system_control', { request: 'tap the send button' }, 0.88],
    ['Red screen please', 'system_control', { request: 'Red screen please' }, 0.88],
    ['call my mom', 'call', { contact: 'my mom' }, 0.9],
    ['Call   Aunt  May ', 'call', { contact: 'Aunt May' }, 0.9],
    ['call', 'call', { contact: 'call' }, 0.9],
    ['dial 555 1234', 'call', { contact: '555 1234' }, 0.9],
    // Words are whole words: a name never holds a walking word.
    ['text Stephanie saying hello', 'sms', { contact: 'Stephanie', message: 'hello' }, 0.86],
    ['call Walker', 'call', { contact: 'Walker' }, 0.9],
    ['call Bob Stone back', 'call', { contact: 'Bob Stone back' }, 0.9],
    ['turn up the volume', 'volume', { direction: 'up' }, 0.8],
    ["what's left on my battery", 'battery', {}, 0.9],
    ["what's in front of me", 'describe', {}, 0.8],
    ['is there anything in my way', 'navigate', {}, 0.9],
    ['keep walking', 'navigate', {}, 0.9],
    ['is the light green', 'navigate', {}, 0.9],
    ['how many people are there', 'describe', {}, 0.8],
    ["let's go to the park", 'conversation', { topic: "let's go to the park" }, 0.4],
    ['go to sleep', 'conversation', { topic: 'go to sleep' }, 0.4],
    ['go to the station', 'directions', { destination: 'the station' }, 0.8],
    // The call verb must open the text, untrimmed.
    [' call mom', 'conversation', { topic: ' call mom' }, 0.4],
    ['recall mom', 'conversation', { topic: 'recall mom' }, 0.4],
    // A message needs its verb first: reading the text in view is no message.
    ['read the text', 'read_text', {}, 0.84],
    ['read the context', 'read_text', {}, 0.84],
    ['red this', 'read_text', {}, 0.84],
    ['list my contacts', 'contacts_list', {}, 0.88],
    ['contacts please show them', 'contacts_list', {}, 0.88],
    ['read my contacts', 'contacts_list', {}, 0.88],
    ['find John Smith in my contacts', 'conversation', { topic: 'find John Smith in my contacts' }, 0.4],
    ['search for contact Ann Lee', 'contact_lookup', { contact: 'Ann Lee' }, 0.84],
    ['find contact John Smith', 'contact_lookup', { contact: 'John Smith' }, 0.84],
    ['contact lookup', 'contact_lookup', { contact: '' }, 0.7],
    ['what time is it', 'time', {}, 0.9],
    ["how's my battery", 'battery', {}, 0.9],
    ['Open Spotify', 'open_app', { app: 'spotify' }, 0.82],
    ['open', 'open_app', { app: '' }, 0.6],
    ['describe', 'describe', {}, 0.8],
    ['what is this', 'describe', {}, 0.8],
    ['what does it say', 'read_text', {}, 0.84],
    ['set a reminder', 'conversation', { topic: 'set a reminder' }, 0.4],
  ])('%j is %s %j at %d', (...row) => expectRoute(row));

  it('gives navigate its spoken response and no other rule one', () => {
    expect(fallbackRoute('guide me').spokenResponse).toBe(NAVIGATE_RESPONSE);
    // Results built by the shared intent helper leave the field out, so it reads as undefined here
    // rather than as an empty string.
    expect(fallbackRoute('call my mom').spokenResponse).toBeUndefined();
  });

  it('never fails on odd input', () => {
    expect(fallbackRoute('').type).toBe('conversation');
    // The double cast gets undefined past the string parameter, as untyped callers could. The
    // classifier swaps any non-string for an empty string before lowercasing it; without that step
    // this call would throw. The topic is therefore '' and not undefined.
    expect(fallbackRoute(undefined as unknown as string)).toEqual({ type: 'conversation', params: { topic: '' }, confidence: 0.4 });
  });
});

describe('spoken-word repairs', () => {
  // Inputs are already lowercase because the repair patterns have no ignore-case flag. Word
  // boundaries protect "female" and "red thistle", and "e-male" stays because the hyphen is
  // accepted only before "mail". In "cheque  my   inbox" the gap after the first word becomes one
  // space, while the gap after "my" is captured with it and put back unchanged.
  it.each([
    ['gee mail inbox', 'gmail inbox'],
    ['g  mail', 'gmail'],
    ['e mail and e-male and e-mail', 'email and e-male and email'],
    ['female', 'female'],
    ['rid  that', 'read that'],
    ['red thistle', 'red thistle'],
    ['cheque  my   inbox', 'check my   inbox'],
    ['checkup gmail', 'check gmail'],
  ])('%j becomes %j', (lowered, repaired) => {
    expect(repairSpokenWords(lowered)).toBe(repaired);
  });

  // Rules test the repaired words: "E mail" becomes "email", which counts as a bare e-mail request
  // and opens an empty draft, while "gee mail" becomes "gmail" and reads the inbox.
  it.each<Row>([
    ['E mail', 'email_send', { to: '', subject: '', body: '' }, 0.82],
    ['e male', 'email_send', { to: '', subject: '', body: '' }, 0.82],
    ['gee mail', 'email_read', { count: '5', filter: 'latest' }, 0.92],
  ])('%j is tested after repair: %s', (...row) => expectRoute(row));
});

describe('messages', () => {
  it.each<Row>([
    ["text John I'm running late", 'sms', { contact: "John I'm running", message: 'late' }, 0.86],
    ["send a text to mom saying I'm on my way", 'sms', { contact: 'mom', message: "I'm on my way" }, 0.86],
    ['Send  SMS to Mary Jane that  dinner is ready', 'sms', { contact: 'Mary Jane', message: 'dinner is ready' }, 0.86],
    ['text mom', 'sms', { contact: '', message: '' }, 0.8],
    ['please text mom saying hi', 'sms', { contact: '', message: '' }, 0.8],
    ['whatsapp John', 'whatsapp', { contact: 'John', message: '' }, 0.86],
    ['whats app John Paul Jones', 'whatsapp', { contact: 'John Paul Jones', message: '' }, 0.86],
    ['WhatsApp John Paul Jones see you soon', 'whatsapp', { contact: 'John Paul Jones', message: 'see you soon' }, 0.86],
    ['send a whatsapp to Mary saying see you soon', 'whatsapp', { contact: 'Mary', message: 'see you soon' }, 0.86],
    ['open whatsapp', 'whatsapp', { contact: '', message: '' }, 0.8],
  ])('%j is %s %j at %d', (...row) => expectRoute(row));

  it('takes the shortest contact before the first separator', () => {
    // "saying", "that" and "text" are all separators here. The contact group is lazy, so it stops
    // at "saying" and the later two stay in the message.
    expect(parseRecipientMessage('text Ann saying that the text is late', SMS_PATTERNS)).toEqual({
      contact: 'Ann',
      message: 'that the text is late',
    });
  });

  it('tidies the text it is given', () => {
    // The parser tidies its own input, so direct callers need not. Once spaces are single, "Bob hi
    // there" fits the three-word contact and nothing remains for the message.
    expect(parseRecipientMessage('  whatsapp \t Bob   hi  there ', WHATSAPP_PATTERNS)).toEqual({ contact: 'Bob hi there', message: '' });
  });
});

describe('e-mail', () => {
  // Confidence shows which branch answered: 0.82 for a reply or a bare request, 0.84 for a send
  // with a recipient, 0.62 for a send without one, and 0.92 for a read. "compose a new email" is a
  // send by its first verb, but "new" keeps the recipient patterns from matching, so it gets 0.62.
  // "did John send me an email" stays a read because the send verb must come first.
  it.each<Row>([
    ['reply to that email', 'email_send', { to: '', subject: 'Re:', body: '' }, 0.82],
    ['send email', 'email_send', { to: '', subject: '', body: '' }, 0.82],
    ['compose email', 'email_send', { to: '', subject: '', body: '' }, 0.82],
    // Asking to send, write or compose reaches the send extraction.
    ['send an email to John saying hello', 'email_send', { to: 'John', subject: 'Message', body: 'hello' }, 0.84],
    ['Send mail to Dr Lee that  the results came', 'email_send', { to: 'Dr Lee', subject: 'Message', body: 'the results came' }, 0.84],
    ['email Sarah saying lunch is at noon', 'email_send', { to: 'Sarah', subject: 'Message', body: 'lunch is at noon' }, 0.84],
    ['write an email to my boss', 'email_send', { to: 'my boss', subject: 'Message', body: '' }, 0.84],
    ['compose a new email', 'email_send', { to: '', subject: 'Message', body: '' }, 0.62],
    ['send an email to Sarah', 'email_send', { to: 'Sarah', subject: 'Message', body: '' }, 0.84],
    ['write an email to Sarah saying lunch at noon', 'email_send', { to: 'Sarah', subject: 'Message', body: 'lunch at noon' }, 0.84],
    ['compose a mail to Dr Lee that I will be late', 'email_send', { to: 'Dr Lee', subject: 'Message', body: 'I will be late' }, 0.84],
    ['send a e-mail to Bo body hi', 'email_send', { to: 'Bo', subject: 'Message', body: 'hi' }, 0.84],
    // A first word "email" or "mail" followed by anything but a read word names the recipient.
    ['email Sarah', 'email_send', { to: 'Sarah', subject: 'Message', body: '' }, 0.84],
    ['mail mom', 'email_send', { to: 'mom', subject: 'Message', body: '' }, 0.84],
    ['email to Sarah', 'email_send', { to: 'Sarah', subject: 'Message', body: '' }, 0.84],
    // Without a separator the second e-mail pattern decides: a greedy recipient of up to four words.
    ["email Sarah I'm running late", 'email_send', { to: "Sarah I'm running", subject: 'Message', body: 'late' }, 0.84],
    // The send shape is judged on the repaired words; the extraction reads the words as heard, the
    // heard spellings of the verb included.
    ['E-mail Sarah saying lunch is at noon', 'email_send', { to: 'Sarah', subject: 'Message', body: 'lunch is at noon' }, 0.84],
    ['e mail Sarah', 'email_send', { to: 'Sarah', subject: 'Message', body: '' }, 0.84],
    // Every read request stays a read.
    ['read my latest email', 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ['check my inbox', 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ['what are my emails', 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ['open gmail inbox', 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ['any new mail', 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ['did John send me an email', 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ['email from John', 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ['unread emails', 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ...['from mom', 'me my news', 'my inbox', 'inbox', 'latest', 'unread', 'new', 'check', 'read'].map(
      (rest): Row => [`email ${rest}`, 'email_read', { count: '5', filter: 'latest' }, 0.92],
    ),
    ['mail from the bank', 'email_read', { count: '5', filter: 'latest' }, 0.92],
  ])('%j is %s %j at %d', (...row) => expectRoute(row));

  it('reads a one-to-four-word recipient after a leading verb', () => {
    // No separator occurs, so the second pattern decides. Its greedy group stops at four words,
    // which here is exactly the full name.
    expect(parseRecipientMessage('email Mary Ann Lee Smith the files are ready', EMAIL_PATTERNS)).toEqual({
      contact: 'Mary Ann Lee Smith',
      message: 'the files are ready',
    });
  });
});

describe('volume', () => {
  // Louder words are tested first, then "mute", and whatever is left means down. "quieter please"
  // gets its direction from that default.
  it.each<Row>([
    ['volume down', 'volume', { direction: 'down' }, 0.8],
    ['volume up', 'volume', { direction: 'up' }, 0.8],
    ['louder', 'volume', { direction: 'up' }, 0.8],
    ['mute', 'volume', { direction: 'mute' }, 0.8],
    ['quieter please', 'volume', { direction: 'down' }, 0.8],
  ])('%j is %s %j', (...row) => expectRoute(row));
});

describe('places', () => {
  // Destinations are cut from the lowercased text, hence "union station". For trips, each "plan"
  // span ends at the nearest trip word, so both go from the zoo sentence and the double space
  // between them remains. The "blind" span runs to the farthest trip word instead: a closing
  // "trip" swallows the library and leaves an empty destination. "pharmacy find" fails because the
  // place must come after "find".
  it.each<Row>([
    ['navigate to the pharmacy', 'directions', { destination: 'the pharmacy' }, 0.8],
    ['How do I get to Union Station', 'directions', { destination: 'union station' }, 0.8],
    ['plan an accessible trip to the museum', 'trip_plan', { destination: 'the museum' }, 0.7],
    ['plan a route to the zoo then plan a journey home', 'trip_plan', { destination: 'the zoo then  home' }, 0.7],
    ['accessible route to city hall', 'trip_plan', { destination: 'city hall' }, 0.7],
    ['blind friendly route to the library trip', 'trip_plan', { destination: '' }, 0.7],
    ['blind friendly route to the library', 'trip_plan', { destination: 'the library' }, 0.7],
    ['plan a trip', 'trip_plan', { destination: '' }, 0.7],
    ['coffee shops near me', 'find_nearby', { place: 'coffee shops' }, 0.8],
    ['find a pharmacy', 'find_nearby', { place: 'a pharmacy' }, 0.8],
    ['pharmacy find', 'conversation', { topic: 'pharmacy find' }, 0.4],
    // Only whole listed words go: every letter of the destination's own words stays.
    ['get me a cab to Cabot Lane', 'ride', { destination: 'cabot lane' }, 0.8],
    ['Uber to Meadowbrook Mall', 'ride', { destination: 'meadowbrook mall' }, 0.8],
  ])('%j is %s %j', (...row) => expectRoute(row));
});

describe('a negated action', () => {
  // The negation check runs before the keyword rules. It matters most for rules that match a word
  // anywhere: "don't open whatsapp" would otherwise reach the WhatsApp rule.
  it.each(["don't press delete", 'do not tap send', 'never press pay', "don't accept the terms", 'no need to call mom', "don't open whatsapp", 'do not text John I am late'])(
    '%j is never that action',
    (utterance) => {
      expect(fallbackRoute(utterance).type).toBe('conversation');
    },
  );

  // The counterpart to the table above: the same kind of command without the negation must still
  // reach its own rule, so the check cannot swallow plain requests.
  it.each([['press delete', 'system_control'], ['call mom', 'call']])('%j without a negation stays %s', (utterance, type) => {
    expect(fallbackRoute(utterance).type).toBe(type);
  });
});
