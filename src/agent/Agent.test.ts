/*
 * Runs an Agent on spoken commands against a faked platform and a scripted model server, and
 * checks the sentences it answers, the state it publishes and the requests it sends. Most cases go
 * through processCommand, so history, open dialogues and routing all take part; others call
 * executeAction or conversation.answer directly to leave the router out. A key has to be saved
 * before a command can reach the server, so cases without one exercise the keyword classifier and
 * the keyless answers. Replies queued on the server suit requests that follow one another, while a
 * default reply that looks at the request body serves those that run side by side.
 */
import { LOCATION_UNAVAILABLE_SENTENCE } from '../connectors/maps';
import { resetContactCacheForTests } from '../connectors/contacts';
import { chatReply, pacedStreamReply, streamReply, type ScriptedReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { EVERYDAY_REQUESTS, everydayRequestIn } from './testing/everydayRequests';
import type { ContactEntry } from '../platform/types';
import { saveAppSettings } from '../settings/settingsStore';
import { DESCRIBE_REQUEST, GUIDE_REQUEST } from '../model/sightRequests';
import { READ_TEXT_REQUEST as READ_REQUEST } from '../model/textReading';
import { Agent, type AgentState, type FrameAnalyzer } from './Agent';
import { CONVERSATION_PROMPT } from './history';
import { AGENT_SENTENCES } from './sentences';
import { understand, withRoutedIntent } from './understanding';
import { DIALOGUE_QUIET_MS } from './communicationDialog';
import type { RoutedIntent } from './intentClassifier';

/**
 * These two come from the agent's own table, so their cases follow a change of wording; SORRY and
 * NO_KEY below are spelled out, so a change of those sentences fails here.
 */
const REFUSED_SENTENCE = AGENT_SENTENCES.refused;
const UNREACHABLE_SENTENCE = AGENT_SENTENCES.unreachable;
/** The words as the router read them. */
const routedAs = (routed: RoutedIntent, words: string) => withRoutedIntent(understand(words), routed);

const SORRY = 'Sorry, something went wrong. Try again.';
/**
 * Expected wherever a command ends in conversation without a usable key: for an intent type the
 * agent has no operation for, such as "dance", and for a key made of blanks only.
 */
const NO_KEY =
  'The model API key is not configured yet. Open settings, add the key, and run Test model API. Reading text works without a key: press READ or say read the sign.';
/**
 * Compared only as a string: the analyzer must be handed this same value, and no case here opens
 * it as an image.
 */
const FRAME = 'RkFLRQ==';

/**
 * The two model names must differ, because isRouter further down tells router requests from text
 * requests by the model in the body.
 */
const model = withModelServer({ textModel: 'text-model', routerModel: 'router-model' });
const { server } = model;

/**
 * A blank number or email gives an empty list, not an entry with an empty string, so person('John
 * Smith', '+1 555 010 1234') is a contact with one phone and no email at all.
 */
const person = (name: string, number = '', email = ''): ContactEntry => ({
  name,
  phoneNumbers: number ? [{ number }] : [],
  emails: email ? [{ email }] : [],
});

/**
 * Must be awaited before the command that needs it. An agent built earlier still picks the key up,
 * which the history test relies on when it saves one after 30 keyless exchanges.
 */
const withKey = () => saveAppSettings({ apiKey: 'sk-agent' });
/**
 * The router's answer is JSON text inside an ordinary chat reply, hence the stringify. Its "OK" is
 * not what the user hears: the tests expect the sentence of the operation that was run.
 */
const routed = (action: string, params: Record<string, string> = {}) =>
  chatReply(JSON.stringify({ action, params, confidence: 0.9, response: 'OK' }));
/**
 * For cases that hand the intent straight to executeAction through routedAs, with no router
 * request in between.
 */
const intent = (type: string, params: Record<string, string> = {}): RoutedIntent => ({ type, params, confidence: 1 });

/** An analyze operation that records its calls and answers "Seen." */
function recordingAnalyzer() {
  // The test keeps a reference to this array and reads it again after later calls, so entries are
  // pushed onto it and it is not replaced.
  const calls: [string, string][] = [];
  const analyze: FrameAnalyzer = async (frame, request) => {
    calls.push([frame, request]);
    return 'Seen.';
  };
  return { calls, analyze };
}

/**
 * Lets a test decide when an analysis finishes, and so in which order overlapping commands end.
 * The promise runs its callback at once, so resolve is set before the function returns; the "!"
 * only tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// The contact cache outlives a single agent, so it is cleared before the fake contacts are set.
// The names are chosen for matching: "John" fits two people and leads to a choice, "Ann" fits one,
// and only Ann has an email address.
beforeEach(() => {
  resetContactCacheForTests();
  model.fake.script.contacts = [
    person('John Smith', '+1 555 010 1234'),
    person('John Doe', '555-010-5678'),
    person('Ann Lee', '555 010 9999', 'ann@example.org'),
  ];
});

describe('state', () => {
  it('publishes each change once, keeps the same object between changes, and stops after unsubscribe or dispose', async () => {
    const agent = new Agent();
    const first = agent.getState();
    expect(first).toEqual({ isProcessing: false, currentAction: undefined, error: undefined });
    // Two reads with no change between them must give the identical object, which lets a caller
    // compare by reference to see whether anything happened.
    expect(agent.getState()).toBe(first);
    const seen: AgentState[] = [];
    const leave = agent.subscribe((state) => seen.push(state));
    await agent.processCommand('what time is it');
    expect(seen).toEqual([
      { isProcessing: true, currentAction: undefined, error: undefined },
      { isProcessing: true, currentAction: 'time', error: undefined },
      { isProcessing: false, currentAction: undefined, error: undefined },
    ]);
    // Subscribers receive the same object that getState returns afterwards, not a copy of it.
    expect(agent.getState()).toBe(seen[2]);
    leave();
    await agent.processCommand('what time is it');
    // A second listener is added after the first has left, and no command runs before dispose. The
    // final [3, 0] therefore shows both ways of stopping: seen keeps its three states from the
    // first command, and again never gets one.
    const again: AgentState[] = [];
    agent.subscribe((state) => again.push(state));
    agent.dispose();
    await agent.processCommand('what time is it');
    expect([seen.length, again.length]).toEqual([3, 0]);
  });

  it('stays processing until the last of two overlapping commands has replied', async () => {
    const agent = new Agent();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = agent.processCommand('guide me', FRAME, () => slow.promise);
    // Gives the pending promise steps a chance to run, so the first command has reached its
    // analyzer and waits there before the second one starts.
    await new Promise((r) => setImmediate(r));
    const second = agent.processCommand('describe this', FRAME, () => fast.promise);
    await new Promise((r) => setImmediate(r));
    expect(agent.currentAction).toBe('describe');
    // The older command finishes first on purpose: its end must neither clear the processing flag
    // nor wipe the action of the newer one, which is still waiting.
    slow.resolve('Step left.');
    expect((await first).sentence).toBe('Step left.');
    expect([agent.isProcessing, agent.currentAction]).toEqual([true, 'describe']);
    fast.resolve('A desk.');
    expect((await second).sentence).toBe('A desk.');
    expect([agent.isProcessing, agent.currentAction]).toEqual([false, undefined]);
  });
});

describe('routing', () => {
  it('uses the keyword classifier without a key, sending nothing', async () => {
    // Only the shape is checked, since the real clock supplies the values: "It's 3:05 PM, Monday,
    // March 4." would match.
    expect((await new Agent().processCommand('what time is it')).sentence).toMatch(/^It's \d{1,2}:\d\d (AM|PM), \w+, \w+ \d{1,2}\.$/);
    expect(server.requests).toHaveLength(0);
  });

  it('asks the router with the new utterance as the only context line, then acts on its intent', async () => {
    await withKey();
    server.reply(routed('battery'));
    expect((await new Agent().processCommand('how am I doing')).sentence).toBe('Battery is at 80 percent.');
    expect(server.requests).toHaveLength(1);
    // The command joins the history before the router is asked, so it appears twice: as the last
    // context line and again as the quoted request.
    expect(server.requests[0].body.messages[1].content).toBe('Context: user: how am I doing\n\nUser said: "how am I doing" /no_think');
  });

  it('falls back to the keyword classifier when the router fails', async () => {
    await withKey();
    server.reply({ status: 500, body: 'down' });
    // Here the words do name the battery, so the keyword classifier can reach the same operation
    // once the router has answered 500.
    expect((await new Agent().processCommand('how is my battery')).sentence).toBe('Battery is at 80 percent.');
  });
});

describe('executeAction', () => {
  beforeEach(() => {
    // Needed by the system_control rows: the service has to count as switched on, and "Next" has
    // one exact match and no partial ones, which ends in "Tapped Next."
    model.fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    model.fake.script.actionResults.find_text = { ok: true, exact: ['Next'], partial: [], appLabel: 'Shop' };
  });

  // Columns are intent type, parameters, spoken words and expected reply. No key is saved, so
  // trip_plan and conversation give their keyless sentences. The two system_control rows show
  // where the request comes from: an empty one falls back to the spoken words, "tap Next", while
  // "scroll down" is taken from the parameters.
  it.each<[string, Record<string, string>, string, string | RegExp]>([
    ['email_read', { count: '5', filter: 'latest' }, 'check my email', /^(Email from gmail|I opened gmail)/],
    ['contacts_list', {}, 'list contacts', 'I found 3 contacts. First contacts: John Smith, John Doe, Ann Lee.'],
    ['contact_lookup', { contact: 'Ann' }, 'find Ann', 'Ann Lee. Phone: 555 010 9999. Email: ann@example.org.'],
    ['time', {}, 'time', /^It's /],
    ['open_app', { app: 'spotify' }, 'open spotify', 'Opening Spotify.'],
    ['system_control', { request: '' }, 'tap Next', 'Tapped Next.'],
    ['system_control', { request: 'scroll down' }, 'scroll please', 'Scrolled forward.'],
    ['volume', { direction: 'up' }, 'louder', 'Please use the physical volume buttons to turn the volume up.'],
    [
      'directions',
      { destination: 'the park' },
      'directions to the park',
      "Opening walking directions to the park. I'll keep monitoring your surroundings when you come back.",
    ],
    [
      'trip_plan',
      { destination: 'the park' },
      'plan a trip to the park',
      "I'll open walking directions to the park. Add a model API key in setup for AI route planning.",
    ],
    ['find_nearby', { place: 'pharmacy' }, 'pharmacy nearby', 'Searching for pharmacy nearby. Maps will show results.'],
    ['ride', { destination: 'the airport' }, 'uber to the airport', 'Opening Uber to the airport.'],
    [
      'reminder',
      { text: 'milk', time: '5' },
      'remind me',
      'Real reminders are not connected yet, so I will not pretend I saved one. I can open your calendar or clock app if you want to set it there.',
    ],
    ['call', { contact: 'Ann' }, 'call Ann', 'I found Ann Lee, phone ending 9999. Should I call Ann Lee?'],
    ['sms', { contact: '', message: '' }, 'text', 'Who should I text?'],
    ['whatsapp', { contact: 'Ann', message: 'hi' }, 'whatsapp Ann hi', 'WhatsApp to Ann Lee: "hi". Say send to open it, change message, or cancel.'],
    ['email_send', { to: '', subject: '', body: '' }, 'email', 'Who should I email? Say a contact name or an email address.'],
    ['conversation', { topic: 'weather' }, 'how is the weather', NO_KEY],
    ['dance', { style: 'tango' }, 'dance with me', NO_KEY],
  ])('%s %j reaches its operation', async (type, params, utterance, expected) => {
    // The three left real are what promise steps and the fakes may run on; with those frozen too,
    // the reply could stall however far the clock is advanced.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // Kept as a promise and not awaited yet: the mail row waits on a timer that moves only when
      // the clock is advanced below, so awaiting here would hang.
      const running = new Agent().executeAction(routedAs(intent(type, params), utterance));
      // The mail reader waits for the mail app to load; nothing else here waits on a timer.
      await jest.advanceTimersByTimeAsync(5000);
      const reply = (await running).sentence;
      if (typeof expected === 'string') expect(reply).toBe(expected);
      else expect(reply).toMatch(expected);
    } finally {
      // Restored even when an expectation throws, because later tests wait on real timers and
      // would otherwise never finish.
      jest.useRealTimers();
    }
  });

  // Columns are intent type, parameters, spoken words, the request the analyzer must get, and the
  // sentence when there is nothing to analyze. Guidance passes the user's own words on unless they
  // are blank, description and reading use their fixed requests, and find_object takes the whole
  // utterance as its target when the parameters name none.
  it.each<[string, Record<string, string>, string, string, string]>([
    ['navigate', {}, 'guide me', 'guide me', 'Point your phone forward at chest height, then say guide me again.'],
    ['navigate', {}, '  ', GUIDE_REQUEST, 'Point your phone forward at chest height, then say guide me again.'],
    ['describe', {}, 'describe', DESCRIBE_REQUEST, 'Point your camera at what you want described.'],
    ['read_text', {}, 'read this', READ_REQUEST, 'Point your camera at the text you want me to read.'],
    [
      'find_object',
      { target: 'my keys' },
      'where are my keys',
      'Find "my keys" in this image. If visible, tell me exactly where it is using clock directions and distance. If not visible, say so.',
      'Point your camera around to find my keys.',
    ],
    [
      'find_object',
      {},
      'the red cup',
      'Find "the red cup" in this image. If visible, tell me exactly where it is using clock directions and distance. If not visible, say so.',
      'Point your camera around to find the red cup.',
    ],
  ])('%s %j analyzes the frame, or asks for one', async (type, params, utterance, request, pointing) => {
    const agent = new Agent();
    const { calls, analyze } = recordingAnalyzer();
    expect((await agent.executeAction(routedAs(intent(type, params), utterance), FRAME, analyze)).sentence).toBe('Seen.');
    expect(calls).toEqual([[FRAME, request]]);
    // A frame without an analyzer and an analyzer without a frame both lead to the pointing
    // sentence, and the call count of one below shows that neither reached the analyzer.
    expect((await agent.executeAction(routedAs(intent(type, params), utterance), undefined, analyze)).sentence).toBe(pointing);
    expect((await agent.executeAction(routedAs(intent(type, params), utterance), FRAME)).sentence).toBe(pointing);
    expect(calls).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  // The level is a fraction that is turned into a rounded percentage: 0.456 is 45.6 percent and is
  // spoken as 46. A full battery gets no "and charging", and -1 means the level is unknown, so it
  // must not be read out as a number.
  it.each<[string, number, string, string]>([
    ['a level while charging', 0.456, 'charging', 'Battery is at 46 percent, and charging.'],
    ['a full battery', 1, 'full', 'Battery is at 100 percent.'],
    ['a level the platform could not read', -1, 'unknown', "I couldn't check the battery level."],
  ])('battery: %s', async (_, level, state, expected) => {
    model.fake.script.batteryLevel = level;
    // The cast only satisfies the type checker; the rows also pass "full" and "unknown" through it
    // unchanged.
    model.fake.script.batteryState = state as 'charging';
    expect((await new Agent().executeAction(routedAs(intent('battery'), 'battery'))).sentence).toBe(expected);
  });

  it('battery: a failing read is said so', async () => {
    // Makes the read itself reject, unlike the -1 row above. executeAction still has to resolve
    // with the same sentence instead of passing the error on.
    model.fake.battery.getState = async () => {
      throw new Error('no battery service');
    };
    expect((await new Agent().executeAction(routedAs(intent('battery'), 'battery'))).sentence).toBe("I couldn't check the battery level.");
  });
});

describe('dialogues', () => {
  it('keeps an open dialogue through an unrelated command, without routing or touching currentAction', async () => {
    await withKey();
    server.reply(routed('call', { contact: 'John' }));
    const agent = new Agent();
    // The choices are numbered in the order they are read out, which is not the order of the
    // store: John Smith is stored first but offered as number 2.
    expect((await agent.processCommand('call John')).sentence).toBe(
      'I heard "John". I found several contacts. 1: John Doe, phone ending 5678. 2: John Smith, phone ending 1234. Say first, second, third, or say the name again.',
    );
    // Subscribed only after "call John" has finished, so that command's own action is not in the
    // list and every entry has to be undefined.
    const actions: (string | undefined)[] = [];
    agent.subscribe((state) => actions.push(state.currentAction));
    // A question back is answered with the choice again.
    expect((await agent.processCommand('what time is it')).sentence).toBe(
      'I found several contacts. 1: John Doe, phone ending 5678. 2: John Smith, phone ending 1234. Say first, second, third, or say the name again.',
    );
    expect((await agent.processCommand('John Smith')).sentence).toBe('I found John Smith, phone ending 1234. Should I call John Smith?');
    expect((await agent.processCommand('cancel')).sentence).toBe('Okay, cancelled.');
    // The one request is the routing of "call John". The question, the name and the cancel that
    // followed were all taken by the open dialogue.
    expect(server.requests).toHaveLength(1);
    expect(actions.every((action) => action === undefined)).toBe(true);
    expect(agent.pendingAction).toBeUndefined();

    // Beyond doubt for the keyword classifier: answered without asking the router.
    expect((await agent.processCommand('what time is it')).sentence).toMatch(/^It's /);
    expect(server.requests).toHaveLength(1);
    // Queued in the order they are used: first the router's verdict, then the text model's answer.
    // With the earlier request that makes the three counted below.
    server.reply(routed('conversation'), chatReply('Fine, thanks.'));
    expect((await agent.processCommand('how are you doing today my friend')).sentence).toBe('Fine, thanks.');
    expect(server.requests).toHaveLength(3);
  });

  it.each([
    ['find contact', 'Which contact should I find?', 'Ann', 'Ann Lee. Phone: 555 010 9999. Email: ann@example.org.'],
    [
      'plan a trip',
      "Where would you like to go? I'll plan an accessible route for you.",
      'the library',
      "I'll open walking directions to the library. Add a model API key in setup for AI route planning.",
    ],
  ])('%j asks one question and takes the answer', async (command, question, answer, reply) => {
    // No key is saved, so the keyword classifier has to recognise the command, and the trip ends
    // in its keyless sentence.
    const agent = new Agent();
    expect((await agent.processCommand(command)).sentence).toBe(question);
    expect(agent.pendingAction).toBeDefined();
    expect((await agent.processCommand(answer)).sentence).toBe(reply);
    expect(agent.pendingAction).toBeUndefined();
  });
});

describe('the open question\'s life', () => {
  // The clock is faked too, so setSystemTime can age a question without any real waiting.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const ASK_ANN = 'I found Ann Lee, phone ending 9999. Should I call Ann Lee?';

  it('closes on closeDialogue and after a quiet minute; an answer inside the minute still acts', async () => {
    const agent = new Agent();
    expect((await agent.processCommand('call Ann Lee')).sentence).toBe(ASK_ANN);
    agent.closeDialogue();
    expect(agent.pendingAction).toBeUndefined();

    expect((await agent.processCommand('call Ann Lee')).sentence).toBe(ASK_ANN);
    // One second short of the limit the question is still open. Reading pendingAction does not
    // restart the quiet time, so one more second brings its age to exactly DIALOGUE_QUIET_MS, and
    // at that age it already counts as closed.
    jest.setSystemTime(Date.now() + DIALOGUE_QUIET_MS - 1000);
    expect(agent.pendingAction).toBeDefined();
    jest.setSystemTime(Date.now() + 1000);
    expect(agent.pendingAction).toBeUndefined();
    // A late "okay" must not confirm a call whose question has expired. The empty list of opened
    // links is the firmer proof, as it does not depend on the wording.
    expect((await agent.processCommand('okay')).sentence).not.toMatch(/Calling|Opening/);
    expect(model.fake.calls.opened).toEqual([]);
  });

  it('"no, call John Doe" refuses the question and carries out the new request', async () => {
    const agent = new Agent();
    await agent.processCommand('call Ann Lee');
    // Both halves are answered in one reply, and the dialogue left open belongs to the new
    // request, as the pending name below confirms.
    expect((await agent.processCommand('no, call John Doe')).sentence).toBe(
      'Okay, cancelled. I found John Doe, phone ending 5678. Should I call John Doe?',
    );
    expect(agent.pendingAction?.params.displayName).toBe('John Doe');
  });

  it('takes back a question the user never heard: the dialogue is the one before it', async () => {
    const agent = new Agent();
    await agent.processCommand('call Ann Lee');
    // Held by reference, because toBe below asks for this very dialogue back and not for an equal
    // one built again.
    const heard = agent.pendingAction;
    expect((await agent.processCommand('John Smith instead')).sentence).toBe('I found John Smith, phone ending 1234. Should I call John Smith?');
    agent.forgetUnheardReply();
    expect(agent.pendingAction).toBe(heard);
    // Only once, and only while nothing else changed it.
    agent.forgetUnheardReply();
    expect(agent.pendingAction).toBe(heard);
  });
});

describe('history', () => {
  // An exchange adds two entries, the command and its answer, so 30 of them would make 60. The
  // last 21 are "hello 20" to "hello 29" with their answers, which is 20 entries, plus the answer
  // to "hello 19" in front; that is why the list opens with the assistant.
  it('holds 21 entries after 30 exchanges; the router sees the last four, the conversation the last six', async () => {
    const agent = new Agent();
    for (let i = 0; i < 30; i += 1) expect((await agent.processCommand(`hello ${i}`)).sentence).toBe(NO_KEY);
    const history = agent.getHistory();
    expect(history).toHaveLength(21);
    expect(history.slice(0, 2)).toEqual([
      { role: 'assistant', content: NO_KEY },
      { role: 'user', content: 'hello 20' },
    ]);

    await withKey();
    // The order of the queue holds because processCommand gets no text callback here, so the
    // conversation answer is not started beside the router but follows it.
    server.reply(routed('conversation', { topic: 'greeting' }), chatReply('Hello again.'));
    expect((await agent.processCommand('hello 30')).sentence).toBe('Hello again.');
    const said = (i: number) => ({ role: 'user', content: `hello ${i}` });
    const answered = { role: 'assistant', content: NO_KEY };
    // "hello 30" is already in the history and counts as one of the four lines, so the others are
    // the answer to "hello 28", then "hello 29" and its answer.
    expect(server.requests[0].body.messages[1].content).toBe(
      `Context: assistant: ${NO_KEY}\nuser: hello 29\nassistant: ${NO_KEY}\nuser: hello 30\n\nUser said: "hello 30" /no_think`,
    );
    // The six entries again include the new command, which is then sent once more as the closing
    // user message with its suffix. The whole body is compared, so any added or changed field
    // fails here; stream is true even though no text callback was given.
    expect(server.requests[1].body).toEqual({
      model: 'text-model',
      messages: [
        { role: 'system', content: CONVERSATION_PROMPT },
        answered,
        said(28),
        answered,
        said(29),
        answered,
        said(30),
        { role: 'user', content: 'hello 30 /no_think' },
      ],
      max_tokens: 150,
      temperature: 0.7,
      stream: true,
      chat_template_kwargs: { enable_thinking: false },
    });
    // One more exchange pushes out the two oldest entries and does not lengthen the list.
    expect(agent.getHistory()).toHaveLength(21);
    expect(agent.getHistory()[20]).toEqual({ role: 'assistant', content: 'Hello again.' });
  });
});

describe('conversation', () => {
  it.each<[string, ScriptedReply, string]>([
    ['a reply', chatReply('It is sunny.'), 'It is sunny.'],
    ['an empty reply', chatReply('  '), "I didn't catch that."],
    ['no choices', { status: 200, body: { choices: [] } }, "I didn't catch that."],
    ['a refusal', { status: 503, body: 'busy' }, 'I am having trouble connecting right now. Please try again in a moment.'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'I am having trouble connecting. Please try again.'],
    ['a late reply head', { hang: true }, 'I am having trouble connecting. Please try again.'],
    [
      'a body that stalls after the head',
      { status: 200, chunks: [{ data: '{"choices":' }, { data: '[]}', delayMs: 600 }] },
      'I am having trouble connecting. Please try again.',
    ],
  ])('%s', async (_, scripted, expected) => {
    await withKey();
    server.reply(scripted);
    // The bound of 100 ms covers the body as well as the head: in the last row the head and first
    // chunk arrive, but the rest comes 600 ms later and is too late. The single request counted
    // below shows that a failure is not retried.
    expect((await new Agent({ conversationTimeoutMs: 100 }).conversation.answer('weather?', undefined)).sentence).toBe(expected);
    expect(server.requests).toHaveLength(1);
  });

  it('says so when the endpoint cannot be reached, and sends nothing with a blank key', async () => {
    await saveAppSettings({ apiKey: 'sk-agent', apiUrl: 'http://127.0.0.1:1/v1/chat/completions' });
    expect((await new Agent().conversation.answer('hi', undefined)).sentence).toBe('I am having trouble connecting. Please try again.');
    // The address is pointed back at the scripted server, so a request sent with the blank key
    // would show up in the count below.
    await saveAppSettings({ apiKey: '   ', apiUrl: server.url });
    expect((await new Agent().conversation.answer('hi', undefined)).sentence).toBe(NO_KEY);
    expect(server.requests).toHaveLength(0);
  });

  it('stops a request still out when the agent is disposed', async () => {
    await withKey();
    server.reply({ hang: true });
    const agent = new Agent();
    const reply = agent.conversation.answer('hi', undefined);
    // Leaves time for the request to go out, so that dispose has something to stop. The answer
    // must still resolve with a sentence and not stay pending or reject.
    await new Promise((r) => setTimeout(r, 20));
    agent.dispose();
    expect((await reply).sentence).toBe('I am having trouble connecting. Please try again.');
  });
});

describe('failures', () => {
  // Columns are the name, a step that sets up the failure, the command, its analyzer and the
  // recorded message. The second row needs no setup, since its analyzer throws by itself.
  it.each<[string, () => void, string, FrameAnalyzer | undefined, string]>([
    ['the contact store', () => (model.fake.script.contactsError = new Error('contacts store down')), 'call John', undefined, 'contacts store down'],
    [
      'the frame analysis',
      () => {},
      'guide me',
      async () => {
        throw new Error('camera gone');
      },
      'camera gone',
    ],
  ])('a failure of %s gives the apology and records its message', async (_, breakIt, utterance, analyze, message) => {
    breakIt();
    const agent = new Agent();
    expect((await agent.processCommand(utterance, FRAME, analyze)).sentence).toBe(SORRY);
    // The user hears only the general apology while the real message is kept in the state. The
    // apology does not enter the history either, which holds the command alone.
    expect(agent.getState()).toEqual({ isProcessing: false, currentAction: undefined, error: message });
    expect(agent.getHistory()).toEqual([{ role: 'user', content: utterance }]);
  });

  it('a failed position fix says that location is off or not allowed, and how to turn it on', async () => {
    model.fake.script.locationError = new Error('no fix');
    const agent = new Agent();
    expect((await agent.processCommand('take me to the park', FRAME)).sentence).toBe(LOCATION_UNAVAILABLE_SENTENCE);
    // The missing position is answered by the operation itself, so unlike the failures above it
    // does not count as an error of the agent.
    expect(agent.getState().error).toBeUndefined();
  });

  it('a failure inside a dialogue leaves it open, and the next command clears the error', async () => {
    const agent = new Agent();
    expect((await agent.processCommand('call')).sentence).toBe('Who should I call? You can say a name, spell it, or say a number.');
    // Set after the question has been asked, so it is the answer "John" that fails. The step stays
    // at "contact", and the next name is taken as an answer to the same question.
    model.fake.script.contactsError = new Error('contacts store down');
    expect((await agent.processCommand('John')).sentence).toBe(SORRY);
    expect(agent.error).toBe('contacts store down');
    expect(agent.pendingAction?.step).toBe('contact');
    model.fake.script.contactsError = null;
    expect((await agent.processCommand('Ann')).sentence).toBe('I found Ann Lee, phone ending 9999. Should I call Ann Lee?');
    expect(agent.error).toBeUndefined();
  });
});

describe('the streamed conversation answer', () => {
  it('hands over the text as it grows, and answers the whole text', async () => {
    await withKey();
    const answer = 'The museum opens at ten. Tickets are sold at the door.';
    server.reply(pacedStreamReply(answer, { firstMs: 20, everyMs: 5 }));
    const seen: string[] = [];
    const reply = (await new Agent().conversation.answer('when does the museum open', (text) => seen.push(text))).sentence;
    expect(reply).toBe(answer);
    // The exact number of updates depends on timing, so only a lower bound is checked; it rules
    // out a text that arrives in one piece at the end.
    expect(seen.length).toBeGreaterThan(3);
    // Each update carries the whole text so far and not just the new part, so it has to begin with
    // the one before.
    expect(seen.every((text, i) => i === 0 || text.startsWith(seen[i - 1]))).toBe(true);
    expect(seen[seen.length - 1]).toBe(answer);
    expect((server.requests[0].body as { stream?: unknown }).stream).toBe(true);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refused request', { status: 429, body: 'slow down' }, REFUSED_SENTENCE],
    ['a server that never answers', { hang: true }, UNREACHABLE_SENTENCE],
  ])('%s gives its sentence', async (_, scripted, sentence) => {
    await withKey();
    server.reply(scripted);
    const agent = new Agent({ conversationTimeoutMs: 200 });
    expect((await agent.conversation.answer('hello there', () => {})).sentence).toBe(sentence);
  });
});

describe('the conversation answer started beside the router', () => {
  const ANSWER = 'Here is a thought. It comes from the text model.';
  const isRouter = (body: { model?: string }) => body.model === 'router-model';
  // A function and not a stored list, because the tests look again as further requests come in.
  const textRequests = () => server.requests.filter((request) => !isRouter(request.body));

  it('starts while the router is still out, is heard only after it, and is the one request sent', async () => {
    await withKey();
    // The router never answers; its bound ends it, and the keyword classifier says conversation.
    server.setDefault((request) => (isRouter(request.body) ? { hang: true } : streamReply([ANSWER])));
    // The bound on the router is longer than the 1000 ms the loop below waits, so a text request
    // found there was sent while the router was still out.
    const agent = new Agent({ routerTimeoutMs: 1500 });
    const seen: string[] = [];
    const replying = agent.processCommand('tell me a joke', undefined, undefined, undefined, (text) => seen.push(text));
    const end = Date.now() + 1000;
    // Gives up after a second, so a request that never comes fails the next expectation and does
    // not hang the test.
    while (textRequests().length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    expect(textRequests()).toHaveLength(1);
    expect(seen).toEqual([]);
    expect((await replying).sentence).toBe(ANSWER);
    expect(seen[seen.length - 1]).toBe(ANSWER);
    // Still one after the verdict: the answer started early is the one used, and it is not asked
    // for a second time.
    expect(textRequests()).toHaveLength(1);
    expect(agent.conversation.earlyCount).toEqual({ started: 1, cancelled: 0 });
  });

  it('never speaks a conversation answer for what the router turns into an action, over everyday requests', async () => {
    await withKey();
    server.setDefault((request) => {
      if (!isRouter(request.body)) return streamReply([ANSWER]);
      const known = everydayRequestIn(request.body);
      // A little later than the stream, so a leak of the early answer would show.
      return { ...routed(known?.action ?? 'conversation', known?.params ?? {}), delayMs: 100 };
    });
    for (const request of EVERYDAY_REQUESTS) {
      // A new agent for each request, so a question left open by one cannot take the next one's
      // words as its answer.
      const agent = new Agent();
      const seen: string[] = [];
      const reply = (await agent.processCommand(request.words, undefined, undefined, undefined, (text) => seen.push(text))).sentence;
      const conversation = request.action === 'conversation';
      // The words are part of the compared object so that a failure names the request it happened
      // on.
      expect({ words: request.words, answered: reply === ANSWER, heard: seen.includes(ANSWER) }).toEqual({
        words: request.words,
        answered: conversation,
        heard: conversation,
      });
      const { started, cancelled } = agent.conversation.earlyCount;
      // Compared with started and not with 1, because a request the keyword classifier claims
      // never starts an early answer; then both counts are 0.
      expect({ words: request.words, cancelled }).toEqual({ words: request.words, cancelled: conversation ? 0 : started });
      agent.dispose();
    }
  });

  it('is not started for a request the keyword classifier claims, nor without a way to stream it', async () => {
    await withKey();
    server.setDefault((request) => {
      if (isRouter(request.body)) return JSON.stringify(request.body).includes('ring Ann') ? routed('call', { contact: 'Ann Lee' }) : routed('conversation');
      return request.body.stream ? streamReply([ANSWER]) : chatReply(ANSWER);
    });
    // The first agent gets a text callback but a command that names a call; the second gets an
    // open question but no callback. The single text request counted below is the second one's,
    // sent after the router's verdict.
    const [calling, plain] = [new Agent(), new Agent()];
    await calling.processCommand('ring Ann Lee', undefined, undefined, undefined, () => {});
    await plain.processCommand('tell me a joke');
    expect([calling.conversation.earlyCount.started, plain.conversation.earlyCount.started]).toEqual([0, 0]);
    expect(textRequests()).toHaveLength(1);
  });

  it('stops with the turn that replaced it', async () => {
    await withKey();
    server.setDefault({ hang: true });
    const agent = new Agent();
    const turn = new AbortController();
    const replying = agent.processCommand('tell me a joke', undefined, undefined, turn.signal, () => {});
    const end = Date.now() + 1000;
    while (textRequests().length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    turn.abort();
    // The abort resolves the replaced turn with an empty sentence, although neither request was
    // ever answered, so there is nothing left to speak.
    expect((await replying).sentence).toBe('');
  });
});
