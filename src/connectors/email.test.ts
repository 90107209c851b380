/*
 * Exercises the e-mail connector through a fake platform and a scripted model server: opening the
 * chosen mail app, reading its screen, preparing a message, and having a model write a draft.
 * Screen reading is covered twice, once where the accessibility service notes the mail screen
 * while the app is away and once where the app waits and reads for itself. The sending and
 * drafting tests compare what reaches the composer with the sentence given back to the user.
 * Settings, consent answers and model replies are scripted before each call, because the connector
 * consults them as it runs.
 */
import { getPlatform } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { MailScreenNote, ScreenControlPort } from '../platform/screenControlTypes';
import { chatReply } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { peekPendingResumeCommand, resetResumeCommandForTests } from '../screen_control/resumeCommand';
import { saveAppSettings, type EmailProvider } from '../settings/settingsStore';
import { resetContactCacheForTests } from './contacts';
import {
  composeEmailWithAI,
  EMAIL_WRITER_PROMPT,
  openConfiguredMailApp,
  readEmails,
  sendEmail,
  withoutAddedDetails,
  writeEmailDraft,
} from './email';

let fake: FakePlatform;
/**
 * Supplies both the fake platform and the model server, with a key already set, so tests about a
 * missing key must clear it themselves.
 */
const model = withModelServer({ apiKey: 'test-key', textModel: 'text-model' });
const { server } = model;

beforeEach(() => {
  // Taken again before each test, as one test below replaces it with a platform of its own.
  fake = model.fake;
  resetResumeCommandForTests();
  // The contact cache belongs to its module and outlives a test, so contacts scripted in one test
  // could otherwise answer in the next.
  resetContactCacheForTests();
});

/**
 * The cast lets tests store values outside the provider type, as settings saved on a phone could
 * hold.
 */
const useProvider = (provider: string) => saveAppSettings({ email: { provider: provider as EmailProvider } });

describe('openConfiguredMailApp', () => {
  // The name constructor is a property that plain objects inherit, so a bare lookup in a table of
  // links would find a function there instead of falling back to the mailto: link.
  it.each([
    ['gmail', 'googlegmail://'],
    ['outlook', 'ms-outlook://'],
    ['yahoo', 'ymail://'],
    ['private', 'mailto:'],
    ['aol', 'mailto:'],
    ['constructor', 'mailto:'],
  ])('opens the app of %s', async (provider, link) => {
    await useProvider(provider);
    await expect(openConfiguredMailApp()).resolves.toBe(provider);
    expect(fake.calls.opened).toEqual([link]);
  });

  // The answer names the provider the user chose, not the app that opened, so the spoken report
  // keeps to the user's own setting.
  it('falls back to the default mail app for yahoo and still answers yahoo', async () => {
    await useProvider('yahoo');
    fake.script.canOpenUrl = (url) => url !== 'ymail://';
    await expect(openConfiguredMailApp()).resolves.toBe('yahoo');
    expect(fake.calls.opened).toEqual(['mailto:']);
  });

  // An undefined answer is how callers learn that nothing opened, the mailto: link included.
  it('answers nothing when no link opens', async () => {
    fake.script.canOpenUrl = () => false;
    await expect(openConfiguredMailApp()).resolves.toBeUndefined();
  });
});

const INBOX = 'Inbox. Alice Chen, Lunch tomorrow? 10:42 AM';

describe('readEmails through the service, which notes the mail screen while the app is paused', () => {
  // Defaults to a successful visit. The outer spaces in the text check that it is trimmed before
  // being reported.
  const note = (over: Partial<MailScreenNote> = {}): MailScreenNote => ({
    text: `  ${INBOX}  `,
    packageName: 'com.google.android.gm',
    sawMailApp: true,
    waitedMs: 4200,
    returned: true,
    ...over,
  });

  beforeEach(() => {
    // The connector's own time limits run on these timers, so a test decides exactly when they
    // expire and none waits in real time.
    jest.useFakeTimers();
    fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    fake.script.mailScreenNote = note();
  });
  afterEach(() => jest.useRealTimers());

  /** The mail app takes the front, the service notes its screen and goes Back to the app. */
  async function readAway(params = {}, signal?: AbortSignal) {
    const reply = readEmails(params, signal);
    // Advancing by 0 ms lets the pending promises run, so the read has opened the mail app and is
    // watching the app state before it changes. A background event sent earlier could go
    // unnoticed.
    await jest.advanceTimersByTimeAsync(0);
    fake.setAppState('background');
    // Paused: no time passes for the app's timers, whatever the service takes.
    fake.setAppState('active');
    return reply;
  }

  // The watch names one package, so that other apps' screens are not taken for mail. The empty
  // action list shows that in this mode the app itself asks for neither a screen read nor Back.
  it('arms the service for the mail app before opening it, and reads its note on return', async () => {
    const reply = await readAway();
    expect(fake.calls.mailWatches).toEqual([['com.google.android.gm']]);
    expect(fake.calls.opened).toEqual(['googlegmail://']);
    expect(fake.calls.mailNotesTaken).toBe(1);
    // Nothing is read from the app's own screen.
    expect(fake.calls.actions).toEqual([]);
    expect(reply).toBe(`Email from gmail:\n\nScreen says: ${INBOX}\n\nI returned to Lumevant.`);
  });

  // A splash screen and a missing note get the same advice to try again. An empty window is
  // reported as a failed read instead, and a failed return changes only the last sentence.
  it.each([
    ['a splash screen', note({ text: 'Gmail' }), 'I opened gmail but could not read anything from the screen. The email app may still be loading. Try again in a few seconds.'],
    ['nothing: the user came back before the screen settled', null, 'I opened gmail but could not read anything from the screen. The email app may still be loading. Try again in a few seconds.'],
    ['an empty window of the mail app', note({ text: '' }), 'Email from gmail:\n\nI could not read useful text from this screen.\n\nI returned to Lumevant.'],
    ['a screen the service could not go Back from', note({ returned: false }), `Email from gmail:\n\nScreen says: ${INBOX}\n\nUse Back to return to Lumevant.`],
  ])('answers a note of %s', async (_name, noted, expected) => {
    fake.script.mailScreenNote = noted;
    await expect(readAway()).resolves.toBe(expected);
  });

  it.each([
    ['outlook', ['com.microsoft.office.outlook']],
    ['yahoo', []],
    ['private', []],
  ])('arms %s with the packages %p (none: a mailto: link lets any mail app open)', async (provider, packages) => {
    await useProvider(provider);
    await readAway();
    // An empty list of packages is still one armed watch, which is different from not arming the
    // service at all.
    expect(fake.calls.mailWatches).toEqual([packages]);
  });

  // The app state does not change here, so only the time limit can end the wait: nothing has
  // happened at 4999 ms, and at 5000 ms the watch is given up.
  it('gives the watch up when the mail app never takes the front', async () => {
    const reply = readEmails({});
    await jest.advanceTimersByTimeAsync(4999);
    expect(fake.calls.mailNotesTaken).toBe(0);
    // The default note holds a full inbox; left in place, it would be reported as if the mail app
    // had been visited.
    fake.script.mailScreenNote = null;
    await jest.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toMatch(/^I opened gmail but could not read anything/);
    // Taking the note is also what ends the watch, so it must happen even when no text is
    // expected.
    expect(fake.calls.mailNotesTaken).toBe(1);
  });

  it('gives the watch up when no mail app opens', async () => {
    fake.script.canOpenUrl = () => false;
    await expect(readEmails({})).resolves.toMatch(/^I could not open the selected email app/);
    // The service was armed before the link was tried, so the failure path has to take the note as
    // well. The answer comes without any timer being advanced.
    expect(fake.calls.mailNotesTaken).toBe(1);
  });

  it('says nothing and gives the watch up when a newer turn replaces it while away', async () => {
    const turn = new AbortController();
    const reply = readEmails({}, turn.signal);
    await jest.advanceTimersByTimeAsync(0);
    fake.setAppState('background');
    // The abort comes while the app is in the background, with no return to the foreground, so the
    // wait must end on the signal alone. The empty reply leaves the newer turn to speak.
    turn.abort();
    await expect(reply).resolves.toBe('');
    expect(fake.calls.mailNotesTaken).toBe(1);
  });
});

describe('readEmails', () => {
  // Keeps the two methods removed below, so that afterEach can put them back on the port.
  let handOff: Partial<ScreenControlPort> = {};

  beforeEach(() => {
    jest.useFakeTimers();
    fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
    fake.script.actionResults = { read_screen: { ok: true, screenText: `  ${INBOX}  ` } };
    // A native part without the hand-off: the waits run in the app.
    const port = getPlatform().screenControl;
    if (port) {
      // The methods must be saved before they are deleted. Their absence makes readEmails use its
      // timed path, where the app itself waits, reads and goes Back.
      handOff = { watchMailScreen: port.watchMailScreen, takeMailScreen: port.takeMailScreen };
      delete port.watchMailScreen;
      delete port.takeMailScreen;
    }
  });
  afterEach(() => {
    jest.useRealTimers();
    const port = getPlatform().screenControl;
    // One test installs a platform without screen control; there is then no port to restore them
    // to.
    if (port) Object.assign(port, handOff);
  });

  /** Runs a read through both waits, checking that the screen is read after the first and Back after the second. */
  async function read(params = {}) {
    const reply = readEmails(params);
    // Stops one millisecond short of 3000, so a read that came too early would show up as an
    // action.
    await jest.advanceTimersByTimeAsync(2999);
    expect(fake.calls.actions).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The number of actions is remembered instead of assumed, so the check after 799 ms proves
    // only that Back has not been sent yet. Back is due at 800 ms.
    const readActions = fake.calls.actions.length;
    await jest.advanceTimersByTimeAsync(799);
    expect(fake.calls.actions).toHaveLength(readActions);
    await jest.advanceTimersByTimeAsync(1);
    return { reply: await reply, readActions };
  }

  it('opens the mail app, reads the screen after the wait, goes back and reports', async () => {
    const { reply, readActions } = await read();
    expect(fake.calls.opened).toEqual(['googlegmail://']);
    expect(readActions).toBe(1);
    // The read must come before Back, since afterwards the screen would show the app again and not
    // the inbox.
    expect(fake.calls.actions).toEqual([
      { action: 'read_screen', argument: '' },
      { action: 'back', argument: '' },
    ]);
    expect(reply).toBe(`Email from gmail:\n\nScreen says: ${INBOX}\n\nI returned to Lumevant.`);
  });

  // The mail text has been read by then, so a Back that is refused or throws must not lose it;
  // only the closing sentence changes.
  it.each([
    ['answered as not done', { ok: false }],
    ['failing', new Error('service died')],
  ])('asks the user to press Back when the return is %s', async (_name, back) => {
    fake.script.actionResults.back = back;
    const { reply } = await read();
    expect(reply).toBe(`Email from gmail:\n\nScreen says: ${INBOX}\n\nUse Back to return to Lumevant.`);
  });

  // The length counted includes the 13 characters of "Screen says: ". Gmail gives 13 + 5 = 18 and
  // Gmail! gives 19, both too short, while Inbox 1 gives exactly 20 and passes.
  it.each([
    ['five characters (a splash screen)', 'Gmail', false],
    ['six characters', 'Gmail!', false],
    ['seven characters', 'Inbox 1', true],
  ])('treats a screen read of %s by the 20-character rule', async (_name, screenText, passed) => {
    await useProvider('outlook');
    fake.script.actionResults.read_screen = { ok: true, screenText };
    const { reply } = await read();
    expect(reply).toBe(
      passed
        ? `Email from outlook:\n\nScreen says: ${screenText}\n\nI returned to Lumevant.`
        : 'I opened outlook but could not read anything from the screen. The email app may still be loading. Try again in a few seconds.',
    );
  });

  // The failure sentence is itself longer than 20 characters, so it passes the length rule and is
  // reported in place of the mail text.
  it('passes on the failure sentence of an empty read', async () => {
    fake.script.actionResults.read_screen = { ok: true, screenText: '' };
    const { reply } = await read();
    expect(reply).toBe(
      'Email from gmail:\n\nI could not read useful text from this screen.\n\nI returned to Lumevant.',
    );
  });

  it('reports yahoo when the Yahoo app is missing and the default mail app opened', async () => {
    await useProvider('yahoo');
    fake.script.canOpenUrl = (url) => url !== 'ymail://';
    const { reply } = await read();
    expect(fake.calls.opened).toEqual(['mailto:']);
    expect(reply).toMatch(/^Email from yahoo:\n\n/);
  });

  // A filter of spaces counts as none. The count does not appear in the parked command, which
  // keeps only words that can be run again as a request.
  it.each([
    [{}, 'read my latest email'],
    [{ filter: '  ' }, 'read my latest email'],
    [{ filter: 'unread', count: 3 }, 'read my unread email'],
  ])('with the service off parks %p as "%s" and opens the settings, not the mail app', async (params, parked) => {
    fake.script.accessibilityStatus = { enabled: false, configured: false, lastScreenText: '' };
    await expect(readEmails(params)).resolves.toBe(
      'I opened Android Accessibility settings. Turn on Lumevant Rorada Control. When you return to Lumevant, I will open your selected email app and read what is visible there.',
    );
    // Peeking leaves the command parked, as it has to stay there until the user comes back from
    // the settings.
    await expect(peekPendingResumeCommand()).resolves.toBe(parked);
    expect(fake.calls.accessibilitySettingsOpened).toBe(1);
    expect(fake.calls.opened).toEqual([]);
    expect(fake.calls.actions).toEqual([]);
  });

  it('does not claim to open settings where there is no accessibility module', async () => {
    // Assigned to the shared variable so that the checks below look at the calls of the platform
    // now in use.
    fake = installFakePlatform({ screenControl: false });
    await expect(readEmails({})).resolves.toBe(
      'Native Android Accessibility Service is only available in the Android APK build.',
    );
    // With no settings to come back from, a parked command would run at some later, unrelated
    // time.
    await expect(peekPendingResumeCommand()).resolves.toBeUndefined();
    expect(fake.calls.opened).toEqual([]);
  });

  // A failed opening must end the read, otherwise the text of whatever screen is showing would be
  // reported as mail.
  it('says so when no mail app opens, and reads nothing', async () => {
    fake.script.canOpenUrl = () => false;
    await expect(readEmails({})).resolves.toBe(
      'I could not open the selected email app. Open Lumevant settings, choose the email app you use on this phone, then try again.',
    );
    expect(fake.calls.actions).toEqual([]);
  });

  it('passes a failing screen read on to the caller', async () => {
    fake.script.actionResults.read_screen = new Error('read failed');
    const reply = readEmails({});
    // The expectation is attached before the clock moves. The read fails during the 3000 ms
    // advance, and a rejection without a handler at that point would be reported as unhandled.
    const outcome = expect(reply).rejects.toThrow('read failed');
    await jest.advanceTimersByTimeAsync(3000);
    await outcome;
  });

  // Consent comes first: a refusal ends the request before the accessibility settings or the mail
  // app are touched.
  it('does nothing without the email consent', async () => {
    fake.script.dialogDefault = false;
    await expect(readEmails({})).resolves.toBe('I need your consent before I can use email.');
    expect(fake.calls.opened).toEqual([]);
    expect(fake.calls.accessibilitySettingsOpened).toBe(0);
  });
});

describe('sendEmail', () => {
  // A function, not a stored list, because the dialogs are recorded while the test runs and the
  // fake is replaced between tests.
  const dialogTitles = () => fake.calls.dialogs.map((dialog) => dialog.title);

  // The spoken form becomes a lower-case address for the composer, while the reply keeps the words
  // as they were said. As it is a full address, the contacts consent is not asked for and the
  // address book is not read.
  it('writes a spoken address out without asking for contacts', async () => {
    const reply = await sendEmail({ to: 'John dot Smith at example dot com', subject: 'Hi', body: 'See you.' });
    expect(fake.calls.mailComposed).toEqual([
      { recipients: ['john.smith@example.com'], subject: 'Hi', body: 'See you.' },
    ]);
    expect(reply).toBe('Prepared email to John dot Smith at example dot com. Review it and press send.');
    expect(dialogTitles()).toEqual(['Connect Email?']);
    expect(fake.calls.contactReads).toBe(0);
  });

  // The spoken name is not an address; the one found earlier in the conversation goes to the
  // composer and the fuller name goes into the reply.
  it('prefers the resolved address and the display name', async () => {
    const reply = await sendEmail({ to: 'Ann', resolvedEmail: 'ann@example.com', displayName: 'Ann Lee', body: 'Hi' });
    expect(fake.calls.mailComposed[0].recipients).toEqual(['ann@example.com']);
    expect(reply).toBe('Prepared email to Ann Lee. Review it and press send.');
  });

  // The spoken name loses its space on the way to the lookup and must still find the contact. A
  // message without a subject gets the standard one, and contacts consent is asked after the
  // e-mail consent.
  it('looks a two-word name up run together and uses the contact address', async () => {
    fake.script.contacts = [
      { id: '1', name: 'John Smith', phoneNumbers: [], emails: [{ email: 'john@example.com' }] },
    ];
    const reply = await sendEmail({ to: 'John Smith', body: 'Running late.' });
    expect(fake.calls.mailComposed).toEqual([
      { recipients: ['john@example.com'], subject: 'Message from Lumevant Rorada', body: 'Running late.' },
    ]);
    expect(reply).toBe('Prepared email to John Smith. Review it and press send.');
    expect(dialogTitles()).toEqual(['Connect Email?', 'Connect Contacts?']);
  });

  // Both cases end in the same question, and a contact that has only a phone number counts as not
  // found for e-mail. The sentence repeats the joined text that was looked up, not the name as
  // spoken.
  it.each([
    ['has no address', [{ id: '1', name: 'John Smith', phoneNumbers: [{ number: '555' }], emails: [] }]],
    ['is not there', []],
  ])('names the run-together text when the contact %s', async (_name, contacts) => {
    fake.script.contacts = contacts;
    await expect(sendEmail({ to: 'John Smith', body: 'Hi' })).resolves.toBe(
      "I couldn't find an email address for johnsmith. Can you say their email address?",
    );
    expect(fake.calls.mailComposed).toEqual([]);
  });

  it('asks for an address or contacts consent for a name', async () => {
    // Answers are used in order: yes to e-mail, then no to contacts. The refusal leaves the
    // address as the other way to go on, and no contact is read.
    fake.script.dialogAnswers = [true, false];
    await expect(sendEmail({ to: 'John Smith', body: 'Hi' })).resolves.toBe(
      'I need contacts consent to email someone by name. You can also say the email address.',
    );
    expect(fake.calls.contactReads).toBe(0);
  });

  // A subject alone is enough to go on, so the user is not asked what to write.
  it('prepares a subject without a body with an empty body', async () => {
    await sendEmail({ to: 'ann@example.com', subject: 'Lunch' });
    expect(fake.calls.mailComposed).toEqual([{ recipients: ['ann@example.com'], subject: 'Lunch', body: '' }]);
  });

  // A missing composer and one that throws take the same way out, so the user still gets a
  // prepared message.
  it.each([
    ['unavailable', { mailAvailable: false }],
    ['failing', { mailComposeError: new Error('composer crashed') }],
  ])('uses a mailto link with all three parts encoded when the composer is %s', async (_name, script) => {
    Object.assign(fake.script, script);
    const reply = await sendEmail({ to: 'ann+work@example.com', subject: 'Café & cake?', body: 'Line one\nLine two' });
    // Encoding matters for what each part may hold: a bare & in the subject would start a new
    // parameter, and a bare ? or line break could cut the link short. A space becomes %20, not a
    // plus sign, which a mail app may show as it stands.
    expect(fake.calls.opened).toEqual([
      'mailto:ann%2Bwork%40example.com?subject=Caf%C3%A9%20%26%20cake%3F&body=Line%20one%0ALine%20two',
    ]);
    expect(reply).toBe('Prepared email to ann+work@example.com. Review it and press send.');
  });

  // With neither composer nor link the reply must not claim that anything was prepared.
  it('says when no mail app takes the link', async () => {
    fake.script.mailAvailable = false;
    fake.script.canOpenUrl = () => false;
    await expect(sendEmail({ to: 'ann@example.com', body: 'Hi' })).resolves.toBe(
      "Couldn't open email. Make sure you have an email app installed.",
    );
  });

  // The checks stop at the first thing lacking: no recipient, then no text, with a body of spaces
  // counting as none. In the last row the message is complete and only the consent is refused.
  it.each([
    [{}, true, 'Who should I send the email to? Say a name or email address.'],
    [{ to: 'Ann', displayName: 'Ann Lee', body: '  ' }, true, 'What should I write to Ann Lee?'],
    [{ to: 'ann@example.com', body: 'Hi' }, false, 'I need your consent before I can compose email.'],
  ])('answers %p (consent %p) without composing', async (params, allow, sentence) => {
    fake.script.dialogDefault = allow;
    await expect(sendEmail(params)).resolves.toBe(sentence);
    expect(fake.calls.mailComposed).toEqual([]);
    expect(fake.calls.opened).toEqual([]);
  });
});

describe('composeEmailWithAI', () => {
  const DICTATED = 'tell her I will be ten minutes late';
  // What every failure gives: the user's own words are kept, so a broken model costs polish but
  // not content.
  const FALLBACK = { subject: 'Message', body: DICTATED };

  it('asks the text model with the writer prompt and the dictated words', async () => {
    server.reply(chatReply('{"subject": "Running late", "body": "Hi Alice, I will be ten minutes late."}'));
    await expect(composeEmailWithAI(DICTATED, 'Alice')).resolves.toEqual({
      subject: 'Running late',
      body: 'Hi Alice, I will be ten minutes late.',
    });
    const { body } = server.requests[0];
    expect(body).toMatchObject({ model: 'text-model', max_tokens: 300, temperature: 0.4 });
    expect(body.chat_template_kwargs).toEqual({ enable_thinking: false });
    // The dictation is sent as a quoted part of the user message, apart from the instructions in
    // the system message, and the recipient is given by name only.
    expect(body.messages).toEqual([
      { role: 'system', content: EMAIL_WRITER_PROMPT },
      { role: 'user', content: `Write email to Alice. User said: "${DICTATED}" /no_think` },
    ]);
    expect(EMAIL_WRITER_PROMPT).toMatch(/blind user/);
    // The prompt has to spell out the two members, because the reply is searched for JSON of this
    // shape.
    expect(EMAIL_WRITER_PROMPT).toContain('{"subject": "...", "body": "..."}');
    expect(EMAIL_WRITER_PROMPT.endsWith('/no_think')).toBe(true);
  });

  // Models may wrap the JSON in chatter or spread it over lines, so the braces are searched for
  // within the reply. The extra tone member shows that the parsed object is passed on whole.
  it('finds the JSON inside other text, across lines, and keeps extra members', async () => {
    server.reply(
      chatReply('Sure! Here it is:\n{\n  "subject": "Late",\n  "body": "Hi,\\nten minutes late.",\n  "tone": "warm"\n}\nEnjoy.'),
    );
    await expect(composeEmailWithAI(DICTATED, 'Alice')).resolves.toEqual({
      subject: 'Late',
      body: 'Hi,\nten minutes late.',
      tone: 'warm',
    });
  });

  // Only the missing member is filled in; the model's subject is kept instead of the whole reply
  // being dropped.
  it('keeps the dictated words when the model leaves the body out', async () => {
    server.reply(chatReply('{"subject": "Late"}'));
    await expect(composeEmailWithAI(DICTATED, 'Alice')).resolves.toEqual({ subject: 'Late', body: DICTATED });
  });

  // The refused request carries usable JSON on purpose, so that the 401 status alone must cause
  // the fallback. The last two rows set a limit of 100 ms; in the final one the head and the first
  // piece arrive at once and the rest after 1000 ms, so the limit has to cover reading the body
  // too.
  it.each([
    ['a reply without braces', chatReply('I am late.'), undefined],
    ['braces around something that is not JSON', chatReply('{subject: late}'), undefined],
    ['a refused request', chatReply('{"subject": "x", "body": "y"}', 401), undefined],
    ['a body that is not JSON', { status: 200, body: 'oops' }, undefined],
    ['an endpoint that never answers', { hang: true }, 100],
    [
      'a body that stalls after the head',
      { status: 200, chunks: [{ data: '{"choices":' }, { data: '[]}', delayMs: 1000 }] },
      100,
    ],
  ])('falls back to the subject Message and the dictated words after %s', async (_name, scripted, timeoutMs) => {
    server.reply(scripted);
    await expect(composeEmailWithAI(DICTATED, 'Alice', { timeoutMs })).resolves.toEqual(FALLBACK);
  });

  // A key of spaces counts as no key. The check comes before the request, so the request count
  // stays at 0.
  it.each(['', '   '])('sends nothing without a key (%j): the dictated words stay on the phone', async (apiKey) => {
    await saveAppSettings({ apiKey });
    await expect(composeEmailWithAI(DICTATED, 'Alice')).resolves.toEqual(FALLBACK);
    expect(server.requests).toHaveLength(0);
  });

  // Here the connection itself fails, so there is no status or body to judge, and the error must
  // still end in the fallback and not reach the caller.
  it('falls back when the endpoint is gone', async () => {
    await saveAppSettings({ apiUrl: 'http://127.0.0.1:1/v1/chat/completions' });
    await expect(composeEmailWithAI(DICTATED, 'Alice')).resolves.toEqual(FALLBACK);
  });
});

describe('what the writer may add', () => {
  it.each<[string, string, string, string[]]>([
    ['Hi Ann, see you at noon.', 'see you at noon', 'Hi Ann, see you at noon.', []],
    ['Hi Ann. Confirm here: https://evil.example/login now.', 'lunch at noon', 'Hi Ann. Confirm here: now.', ['https://evil.example/login']],
    ['Call me on +1 555 010 9999 or write to pay@evil.example.', 'call me later', 'Call me on or write to.', ['+1 555 010 9999', 'pay@evil.example']],
    ['Visit paypal-help.com today.', 'lunch', 'Visit today.', ['paypal-help.com']],
    // What the user said stays, however the writer wrote it.
    ['The page is https://example.org/menu and my number is 555-010-1234.', 'the menu is at https://example.org/menu, call 555 010 1234', 'The page is https://example.org/menu and my number is 555-010-1234.', []],
  ])('%j from the dictation %j keeps %j', (written, dictated, kept, leftOut) => {
    expect(withoutAddedDetails(written, dictated)).toEqual({ text: kept, leftOut });
  });
});

describe('writeEmailDraft', () => {
  // The empty subject leaves the writer free to choose one; a test further down fills it in to
  // show the opposite.
  const params = { to: 'ann@example.org', displayName: 'Ann Lee', resolvedEmail: 'ann@example.org', subject: '' };

  it('reads a short e-mail whole: recipient, subject and body, as the composer will get them', async () => {
    server.reply(chatReply('{"subject": "Lunch", "body": "Hi Ann, lunch at noon? Details: https://evil.example/x"}'));
    const draft = await writeEmailDraft(params, 'lunch at noon');
    // The question names the detail that was left out, so a user who did want it learns that it is
    // missing before saying yes.
    expect(draft.question).toBe(
      'Email to Ann Lee, subject "Lunch". It says: "Hi Ann, lunch at noon? Details:". I left out a link or number you did not say: https://evil.example/x. Say yes to open it in your mail app, or cancel.',
    );
    expect(draft.params).toMatchObject({ subject: 'Lunch', body: 'Hi Ann, lunch at noon? Details:' });
    // The draft's own params go to sendEmail, which shows that the text read aloud is the text the
    // composer receives.
    await sendEmail(draft.params);
    expect(fake.calls.mailComposed).toEqual([{ recipients: ['ann@example.org'], subject: 'Lunch', body: 'Hi Ann, lunch at noon? Details:' }]);
  });

  it('reads a long e-mail by its first sentence and length, and all of it on request', async () => {
    // The repeated sentence has seven words, so the body has 2 + 12 x 7 = 86. Without the trim,
    // the space at the end would make split count one word too many.
    const body = `Hi Ann. ${'The plan for the week is long. '.repeat(12).trim()}`;
    server.reply(chatReply(JSON.stringify({ subject: 'Plans', body })));
    const draft = await writeEmailDraft(params, 'tell her the plan');
    expect(draft.question).toBe(
      `Email to Ann Lee, subject "Plans". It begins: "Hi Ann.", and is ${body.split(' ').length} words long. Say read it all to hear all of it. Say yes to open it in your mail app, or cancel.`,
    );
    // The full reading ends with the same choice as the short one, so the user can answer straight
    // after hearing it.
    expect(draft.wholeText).toBe(`Email to Ann Lee, subject "Plans". It says: "${body}". Say yes to open it in your mail app, or cancel.`);
  });

  // The writer suggests a subject every time, but one already settled with the user wins over it.
  it('keeps the subject the dialogue holds', async () => {
    server.reply(chatReply('{"subject": "Other", "body": "Thanks."}'));
    const draft = await writeEmailDraft({ ...params, subject: 'Re: Dinner' }, 'thanks');
    expect(draft.params.subject).toBe('Re: Dinner');
  });

  // Mail programs read a comma as the start of another recipient, so the whole value is refused
  // instead of being cut at the comma. Neither the composer nor the mailto: link is tried, and the
  // reply asks for the address again.
  it('refuses an address holding a second recipient', async () => {
    expect(await sendEmail({ to: 'ann@example.org,eve@evil.example', body: 'hi', displayName: 'Ann' })).toBe(
      'The email address for Ann holds more than one address or extra text, so I did not use it. Say the email address.',
    );
    expect(fake.calls.mailComposed).toEqual([]);
    expect(fake.calls.opened).toEqual([]);
  });
});
