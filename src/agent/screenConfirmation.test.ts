// Screen control through the agent: a yes acts only on the app and control it was asked about, a
// negation in the action's clause acts on nothing on either path (keywords, router), and a control
// is judged by everything it says.
import { chatReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { saveAppSettings } from '../settings/settingsStore';
import { Agent } from './Agent';

const model = withModelServer({ routerModel: 'router-model' });
/**
 * Builds the chat reply a router would send: the content is itself a JSON string, so the agent has
 * to parse it before it sees the action. Only `request` varies, which lets a test hand back the
 * user's words unchanged or altered.
 */
const routed = (request: string) =>
  chatReply(JSON.stringify({ action: 'system_control', params: { request }, confidence: 0.95, response: 'Sure' }));
const SHOP = { ok: true, appLabel: 'Shop', packageName: 'com.example.shop' };
/**
 * Counts only the actions that change the screen. A lookup with find_text is left out, so a test
 * can expect no tap although the control was searched for.
 */
const taps = () => model.fake.calls.actions.filter((call) => call.action === 'click_text' || call.action === 'type_text');

beforeEach(() => {
  model.fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
  // `exactTexts` runs parallel to `exact`: entry 0 lists everything the control matched by entry 0
  // says. Tests that need another screen replace this whole result.
  model.fake.script.actionResults.find_text = { ...SHOP, exact: ['Pay now'], partial: [], exactTexts: [['Pay now']] };
});

it('a yes after another app came to the front taps nothing there and says why', async () => {
  const agent = new Agent();
  expect((await agent.processCommand('tap pay now')).sentence).toBe('Tap Pay now in Shop? Say yes to tap, or cancel.');
  // The service finds another app in front when the yes arrives.
  model.fake.script.actionResults.click_text = { ok: false, action: 'click_text', mismatch: 'window' };
  expect((await agent.processCommand('yes')).sentence).toBe(
    'Shop is no longer in front, so I did not tap Pay now. Go back to it and ask me again.',
  );
  // The refusal rests on what was sent with the tap: the package and the texts recorded when the
  // question was asked, not what is in front when the yes arrives.
  expect(model.fake.calls.expectedTargets).toEqual([
    { action: 'click_text', argument: 'Pay now', expected: { packageName: 'com.example.shop', texts: ['Pay now'] } },
  ]);
});

it('a confirmed number goes only into the field that had the focus when asked', async () => {
  // No control matches by text here; the target is the focused field, known by what it says about
  // itself.
  model.fake.script.actionResults.find_text = { ...SHOP, exact: [], partial: [], hasFocusedField: true, focusedField: ['Card number'] };
  await saveAppSettings({ apiKey: 'sk-test' });
  model.server.reply(routed('type "4111 1111"'));
  const agent = new Agent();
  expect((await agent.processCommand('type "4111 1111"')).sentence).toBe('Type "4111 1111" into the focused field in Shop? Say yes to type, or cancel.');
  model.fake.script.actionResults.type_text = { ok: false, action: 'type_text', mismatch: 'control' };
  expect((await agent.processCommand('yes')).sentence).toBe('The focused field is not the one I asked about, so I typed nothing. Ask me again.');
  // The texts are the field's own, "Card number", and not the digits to be typed, so a field is
  // recognised by its identity rather than by its content.
  expect(model.fake.calls.expectedTargets.map((call) => call.expected)).toEqual([
    { packageName: 'com.example.shop', texts: ['Card number'] },
  ]);
});

it.each([
  "I don't want you to press next",
  "you shouldn't press next",
  'do not under any circumstances press next',
  "I'd prefer you didn't press next",
  "I didn't say press next",
])('%j taps nothing, whichever path reads it', async (said) => {
  // A control that matches exactly is on the screen, so an empty action list below cannot be put
  // down to nothing being found.
  model.fake.script.actionResults.find_text = { ...SHOP, exact: ['Next'], partial: [], exactTexts: [['Next']] };
  await new Agent().processCommand(said);
  // Not even find_text ran: the negation stops the request before the screen is searched.
  expect(model.fake.calls.actions).toEqual([]);
  // A router that hands the words on as a screen request meets the same rule.
  await saveAppSettings({ apiKey: 'sk-test' });
  model.server.reply(routed(said));
  expect((await new Agent().processCommand(said)).sentence).toBe("Okay, I won't do that.");
  // This time the router drops the negation and asks for a plain "press next". The refusal must
  // then come from the user's own words.
  model.server.reply(routed('press next'));
  expect((await new Agent().processCommand(said)).sentence).toBe("Okay, I won't do that.");
  // The list gathers the actions of all three runs above, so one check covers the keyword path and
  // both router replies.
  expect(model.fake.calls.actions).toEqual([]);
});

it.each<[string, string[], string]>([
  ['a button described Next whose text reads Delete account', ['Next', 'Delete account'], 'Delete account'],
  ['a clickable card holding Next and a payment', ['Next', 'Pay 499.00 now'], 'Pay 499.00 now'],
])('%s is asked about, naming all it says', async (_name, texts, alsoSays) => {
  model.fake.script.actionResults.find_text = { ...SHOP, exact: ['Next'], partial: [], exactTexts: [texts] };
  const agent = new Agent();
  // With texts ['Next', 'Pay 499.00 now'] the name already asked for is not repeated, and only
  // "Pay 499.00 now" follows "It also says".
  expect((await agent.processCommand('press next')).sentence).toBe(`Tap Next in Shop? It also says: ${alsoSays}. Say yes to tap, or cancel.`);
  expect(taps()).toEqual([]);
});

it('a control whose name holds a negation ("Don\'t allow") is a control to tap, not a refusal', async () => {
  model.fake.script.actionResults.find_text = { ...SHOP, exact: ["Don't allow"], partial: [], exactTexts: [["Don't allow"]] };
  const said = (await new Agent().processCommand("tap Don't allow")).sentence;
  expect(said).not.toBe("Okay, I won't do that.");
  // A refused request performs no action at all, so a find_text here shows that the words were
  // taken as the name of a control.
  expect(model.fake.calls.actions.map((call) => call.action)).toContain('find_text');
});
