/*
 * Runs routeCommand against a scripted model server and checks both directions: the request that
 * goes out and the intent read from what comes back. A reply is queued on `server` before the
 * call, because the router sends its request straight away. Failures are compared with
 * fallbackRoute for the same words, so those cases hold whatever the keyword classifier decides.
 * The last block covers the streaming path, where `settleOn` lets the head of a reply decide
 * before the rest has arrived.
 */
import { chatReply, streamLines, type ScriptedReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { saveAppSettings } from '../settings/settingsStore';
import { fallbackRoute, INTENT_TYPES } from './intentClassifier';
import { leadingAction, ROUTER_PROMPT, routeCommand } from './intentRouter';

/**
 * The key and the model name come back in the exact-body case, as the bearer header and the
 * `model` field.
 */
const model = withModelServer({ apiKey: 'sk-router', routerModel: 'router-model' });
const { server } = model;

// The keyword classifier calls this `time` at 0.9, unlike every model reply below.
const UTTERANCE = 'what time is it';
/**
 * The object travels as JSON text inside a chat message, so the router parses twice: the response
 * body first, then the message content.
 */
const reply = (object: unknown) => chatReply(JSON.stringify(object));

describe('prompt', () => {
  it('lists every action in catalog order and thirteen rules, in three blocks', () => {
    // The split relies on blank lines standing only between the blocks; one inside the action list
    // would cut it short and fail the checks below.
    const [role, actions, rules] = ROUTER_PROMPT.split('\n\n');
    expect(role).toMatch(/^You are Lumevant's orchestrator agent/);
    const actionLines = actions.split('\n');
    expect(actionLines[0]).toBe('Available actions (respond with ONLY a JSON object):');
    expect(actionLines[1]).toBe('- navigate: Continue camera-based navigation; the default when walking or moving');
    // Comparing the captured names with the whole catalog makes a missing, extra or misplaced
    // action fail, so a new intent type needs its prompt line at the same position.
    expect(actionLines.slice(1).map((line) => /^- (\w+): /.exec(line)?.[1])).toEqual([...INTENT_TYPES]);
    // Starts after the heading and `navigate`, the one action without a Params part. The pattern
    // takes `Params: {}` or pairs such as `{contact: "name", message: "text"}`, and the line must
    // end at the closing brace.
    for (const line of actionLines.slice(2)) expect(line).toMatch(/ Params: \{(\w+: "[^"]+"(, \w+: "[^"]+")*)?\}$/);
    const ruleLines = rules.split('\n');
    expect(ruleLines[0]).toBe('RULES:');
    expect(ruleLines.slice(1)).toHaveLength(13);
    expect(ruleLines.slice(1).every((line) => line.startsWith('- '))).toBe(true);
  });
});

describe('request', () => {
  // With an empty context the `Context:` label goes too, instead of being sent with nothing after
  // it.
  it.each([
    ['', 'User said: "call Mom" /no_think'],
    ['user: call Mom', 'Context: user: call Mom\n\nUser said: "call Mom" /no_think'],
  ])('with context %j sends the exact body', async (context, userText) => {
    server.reply(reply({ action: 'call', params: { contact: 'Mom' }, confidence: 0.9, response: 'Calling Mom' }));
    await routeCommand('call Mom', context);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer sk-router');
    // Comparing text rather than a parsed object also pins the key order and rules out extra
    // fields such as `stream`. routeCommand does not set `chat_template_kwargs` itself; postChat
    // adds it.
    expect(request.bodyText).toBe(
      JSON.stringify({
        model: 'router-model',
        messages: [
          { role: 'system', content: ROUTER_PROMPT },
          { role: 'user', content: userText },
        ],
        max_tokens: 200,
        temperature: 0.1,
        chat_template_kwargs: { enable_thinking: false },
      }),
    );
  });

  // A key of spaces counts as no key. The request count matters here, since a request that failed
  // would give the same keyword answer.
  it.each(['', '   '])('sends nothing with the key %j, even with every other setting in place', async (apiKey) => {
    await saveAppSettings({ apiKey });
    expect(await routeCommand(UTTERANCE, 'user: hi')).toEqual(fallbackRoute(UTTERANCE));
    expect(server.requests).toHaveLength(0);
  });
});

describe('reply', () => {
  // The parser reads from the first `{` to the last `}`, which is how "Sure." and "Done." drop
  // away. Confidence 0 fails the "above 0" test and becomes 0.5, and "dance" passes through
  // because the type is not checked against the catalog. toEqual treats an undefined
  // `spokenResponse` like an absent one.
  it.each([
    [
      'text around the object',
      'Sure. {"action":"call","params":{"contact":"Mom"},"confidence":0.95,"response":"Calling Mom"} Done.',
      { type: 'call', params: { contact: 'Mom' }, confidence: 0.95, spokenResponse: 'Calling Mom' },
    ],
    [
      'an object across lines in a code fence',
      '```json\n{\n  "action": "battery",\n  "params": {},\n  "confidence": 0.8\n}\n```',
      { type: 'battery', params: {}, confidence: 0.8, spokenResponse: undefined },
    ],
    [
      'no params and confidence 0',
      '{"action":"describe","confidence":0,"response":"Looking"}',
      { type: 'describe', params: {}, confidence: 0.5, spokenResponse: 'Looking' },
    ],
    [
      'no confidence and an action outside the catalog',
      '{"action":"dance","params":{"style":"tango"}}',
      { type: 'dance', params: { style: 'tango' }, confidence: 0.5, spokenResponse: undefined },
    ],
    [
      'values that are not texts',
      '{"action":"email_read","params":{"count":3,"unread":true,"from":["Ann"],"filter":{"a":1},"folder":null},"confidence":0.7}',
      {
        type: 'email_read',
        params: { count: '3', unread: 'true', from: '', filter: '', folder: '' },
        confidence: 0.7,
        spokenResponse: undefined,
      },
    ],
    ['params that are not an object', '{"action":"time","params":"now","confidence":0.6}', { type: 'time', params: {}, confidence: 0.6, spokenResponse: undefined }],
    // A confidence is a number from 0 to 1: a percentage or a negative number reads as none.
    ['a confidence of 95', '{"action":"time","confidence":95}', { type: 'time', params: {}, confidence: 0.5, spokenResponse: undefined }],
    ['a negative confidence', '{"action":"time","confidence":-0.2}', { type: 'time', params: {}, confidence: 0.5, spokenResponse: undefined }],
    ['a confidence of 1', '{"action":"time","confidence":1}', { type: 'time', params: {}, confidence: 1, spokenResponse: undefined }],
  ])('%s is read', async (_, content, expected) => {
    server.reply(chatReply(content));
    expect(await routeCommand(UTTERANCE, '')).toEqual(expected);
  });

  // The value is trimmed and lowercased before the lookup, so " Send Email " matches "send email".
  // The untouched `subject` shows that clearing is limited to the target.
  it.each([
    ['email_send', 'to', ' Send Email '],
    ['email_send', 'to', 'MAIL'],
    ['email_send', 'to', 'compose email'],
    ['call', 'contact', 'CALL'],
    ['call', 'contact', ' ring '],
  ])('%s with %s %j arrives with it empty', async (action, key, value) => {
    server.reply(reply({ action, params: { [key]: value, subject: 'Hi' }, confidence: 0.9 }));
    expect((await routeCommand(UTTERANCE, '')).params).toEqual({ [key]: '', subject: 'Hi' });
  });

  // The whole value has to match: "call center" contains "call" but is not in the list. For sms
  // the clearing step does not run at all.
  it.each([
    ['email_send', 'to', 'John'],
    ['call', 'contact', 'call center'],
    ['sms', 'contact', 'text'],
  ])('%s keeps %s %j', async (action, key, value) => {
    server.reply(reply({ action, params: { [key]: value }, confidence: 0.9 }));
    expect((await routeCommand(UTTERANCE, '')).params).toEqual({ [key]: value });
  });
});

describe('falling back to the keyword classifier', () => {
  const body = (text: string): ScriptedReply => ({ status: 200, body: text });
  // Two objects fail because the slice from first to last brace spans both, which is not valid
  // JSON. In "} nothing {" the last `}` is at 0 and the first `{` at 10, so the parser gives up
  // before slicing.
  it.each<[string, ScriptedReply]>([
    ['two objects', chatReply('{"action":"call"} {"action":"sms"}')],
    ['a reply that is not JSON', chatReply('You probably want the time.')],
    ['braces that do not parse', chatReply('{action: time}')],
    ['a closing brace before the opening one', chatReply('} nothing {')],
    ['an empty content', chatReply('')],
    ['no choices', { status: 200, body: { choices: [] } }],
    ['a body that is not JSON', body('<html>busy</html>')],
    ['a 500', { status: 500, body: { error: 'overloaded' } }],
    ['a 401', { status: 401, body: 'bad key' }],
  ])('on %s', async (_, scripted) => {
    server.reply(scripted);
    expect(await routeCommand(UTTERANCE, '')).toEqual(fallbackRoute(UTTERANCE));
    // One request means the model was asked and the failure was not retried.
    expect(server.requests).toHaveLength(1);
  });

  it('when the reply head is late', async () => {
    server.reply({ hang: true });
    expect(await routeCommand(UTTERANCE, '', { timeoutMs: 100 })).toEqual(fallbackRoute(UTTERANCE));
  });

  it('when the body stalls after the head', async () => {
    // The first 20 characters arrive at once and the rest 600 ms later, past the 100 ms limit. The
    // complete reply would be a valid `battery` intent, so getting the keyword answer proves that
    // the deadline also covers reading the body.
    const whole = JSON.stringify(chatReply('{"action":"battery","confidence":0.9}').body);
    server.reply({ status: 200, chunks: [{ data: whole.slice(0, 20) }, { data: whole.slice(20), delayMs: 600 }] });
    expect(await routeCommand(UTTERANCE, '', { timeoutMs: 100 })).toEqual(fallbackRoute(UTTERANCE));
  });

  it('when the endpoint cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the request itself fails and the router's
    // catch gives the answer.
    await saveAppSettings({ apiUrl: 'http://127.0.0.1:1/v1/chat/completions' });
    expect(await routeCommand(UTTERANCE, '')).toEqual(fallbackRoute(UTTERANCE));
  });
});

describe('a reply read as it streams', () => {
  // A comma or closing brace must follow the action's closing quote, which is why `"conversation"`
  // at the very end still counts as unfinished. Escapes are decoded by JSON.parse, and an action
  // that is not the first key is not picked up.
  it.each<[string, string | undefined]>([
    ['{"action": "conversation",', 'conversation'],
    ['Sure. {"action":"conversation"}', 'conversation'],
    ['{ "action" : "say \\"hi\\"", "params"', 'say "hi"'],
    ['{"action": "conversat', undefined],
    ['{"action": "conversation"', undefined],
    ['{"params": {}, "action": "conversation",', undefined],
    ['{"action": 3,', undefined],
  ])('%j opens with the action %j', (text, action) => {
    expect(leadingAction(text)).toBe(action);
  });

  // "stall" keeps the response open after its one chunk, so the call can end only by settling
  // early or by reaching the deadline.
  const streamed = (text: string, rest: 'stall' | 'end'): ScriptedReply => ({
    status: 200,
    headers: { 'content-type': 'text/event-stream' },
    chunks: [{ data: streamLines([text], rest === 'end') }],
    stall: rest === 'stall',
  });
  const settleOn = (action: string) => action === 'conversation';
  // The keyword classifier calls this `call`, so a conversation answer can only come from the reply.
  const CALLING = 'ring Ann';

  it('decides on an accepted action at the head of the reply, without waiting for the rest', async () => {
    server.reply(streamed('{"action": "conversation", "params": {"topic": "', 'stall'));
    // Empty params and 0.5 are the shape of a settled answer. Had the router waited for the rest,
    // the deadline would have led to the keyword `call`.
    expect(await routeCommand(CALLING, '', { timeoutMs: 5000, settleOn })).toEqual({ type: 'conversation', params: {}, confidence: 0.5 });
    expect(server.requests[0].body.stream).toBe(true);
  });

  // "Ann Lee" can come only from the reply read to its end, as the keyword classifier finds just
  // "Ann". The plain reply loses its topic, which shows that an unstreamed answer is settled at
  // its head too.
  it.each<[string, ScriptedReply, string, Record<string, string>]>([
    ['another action, read whole', streamed(JSON.stringify({ action: 'call', params: { contact: 'Ann Lee' }, confidence: 0.9 }), 'end'), 'call', { contact: 'Ann Lee' }],
    ['a plain reply', reply({ action: 'conversation', params: { topic: 'Ann' }, confidence: 0.9 }), 'conversation', {}],
    ['the action not at the head, cut off', streamed('{"params": {}, "action": "conversation",', 'stall'), 'call', { contact: 'Ann' }],
    ['a refused request', { status: 500, body: 'down' }, 'call', { contact: 'Ann' }],
  ])('%s', async (_, scripted, type, params) => {
    server.reply(scripted);
    // The stalled case waits out this whole limit, so it is kept short.
    const intent = await routeCommand(CALLING, '', { timeoutMs: 400, settleOn });
    expect({ type: intent.type, params: intent.params }).toEqual({ type, params });
  });
});
