/*
 * Drives the agent and the settings, consent and resume-command modules against a fake platform
 * whose calls can be made to fail. Store cases put documents straight into the fake's map, take a
 * snapshot, switch on one fault, then compare what the app answers and what the map still holds.
 * Phone cases break one module, speak commands in turn to a single agent and compare its
 * sentences. One test uses the real web secure store over an in-memory database instead. The fake
 * is rebuilt before each test, so a fault set in one case does not reach the next.
 */
import { LOCATION_UNAVAILABLE_SENTENCE } from './maps';
// Faults of the phone itself, met the way a user meets them: the secure store refusing to read,
// write or delete, and the contacts, composers, link opener, location and accessibility module
// throwing. Every case ends in a sentence, leaves no unit busy, and loses nothing that was stored.
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { Agent } from '../agent/Agent';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { ContactEntry } from '../platform/types';
import { createWebSecureStore } from '../platform/web/secureStore';
import {
  clearPendingResumeCommand,
  peekPendingResumeCommand,
  resetResumeCommandForTests,
  RESUME_STORAGE_KEY,
  setPendingResumeCommand,
} from '../screen_control/resumeCommand';
import {
  getAppSettings,
  loadAppSettings,
  markSetupComplete,
  resetSettingsStoreForTests,
  saveAppSettings,
  SETTINGS_STORAGE_KEY,
} from '../settings/settingsStore';
import {
  CONNECTOR_IDS,
  CONSENTS_STORAGE_KEY,
  ensureConnectorConsent,
  loadConnectorConsents,
  saveConnectorConsent,
} from './consents';
import { resetContactCacheForTests } from './contacts';

/**
 * Expected where a fault gets no wording of its own; maps, app and ride links have their own
 * sentences below.
 */
const SORRY = 'Sorry, something went wrong. Try again.';
/**
 * Expected both with the fake's default status and when reading the status throws.
 */
const SERVICE_OFF =
  'Lumevant Rorada Control is not enabled yet. I opened Android Accessibility settings. Enable it there, then return to Lumevant and I will continue this request automatically.';

/**
 * Holds a key and both mail passwords, so a save that wrote defaults over it would show. Kept as a
 * string for exact comparison.
 */
const STORED_SETTINGS = JSON.stringify({
  setupCompletedAt: 1_700_000_000_000,
  setupVersion: 2,
  apiKey: 'sk-stored-key',
  email: { address: 'me@example.com', smtpPassword: 'smtp-pw', imapPassword: 'imap-pw' },
});
/**
 * Built from CONNECTOR_IDS, so a connector added there is granted here too.
 */
const ALL_GRANTED = JSON.stringify(
  Object.fromEntries(CONNECTOR_IDS.map((id) => [id, { granted: true, grantedAt: 1_700_000_000_000 }])),
);
/**
 * Leaves sms and maps without a grant, so the cases below have something new to record beside the
 * stored one.
 */
const ONLY_CALLS = JSON.stringify({ calls: { granted: true, grantedAt: 1_700_000_000_000 } });
const PARKED = JSON.stringify({ command: 'tap Send', createdAt: Date.now() });

const person = (name: string, number: string, email = ''): ContactEntry => ({
  name,
  phoneNumbers: [{ number }],
  emails: email ? [{ email }] : [],
});

/**
 * Replaced before each test. The case tables are built while it is still unset, so they may touch
 * it only inside their functions.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // These modules keep state in memory between tests; without the resets a case could pass on
  // values left by the one before it.
  resetSettingsStoreForTests();
  resetResumeCommandForTests();
  resetContactCacheForTests();
  fake.script.contacts = [person('Ann Lee', '555 010 9999', 'ann@example.org')];
});

/**
 * Copies the map into a plain object, so later writes to the store do not change a snapshot
 * already taken.
 */
const storeSnapshot = () => Object.fromEntries(fake.calls.store);

type Fault = 'read' | 'write' | 'delete';

/**
 * The switch stays on for the rest of the test. It affects calls through the platform, not the map
 * itself, which the tests go on reading directly.
 */
function failStore(fault: Fault): void {
  if (fault === 'read') fake.script.storeFailsRead = true;
  if (fault === 'write') fake.script.storeFailsWrite = true;
  if (fault === 'delete') fake.script.storeFailsDelete = true;
}

describe('a secure store that refuses', () => {
  interface StoreCase {
    /** What the store holds before the fault. */
    stored: Record<string, string>;
    /** The operation under the fault; answers what the running app holds afterwards. */
    run: () => Promise<unknown>;
    /**
     * Compared with toEqual; undefined means that no parked command is reported.
     */
    holds: unknown;
  }

  const cases: [string, Fault, StoreCase][] = [
    [
      'a settings save',
      'read',
      {
        stored: { [SETTINGS_STORAGE_KEY]: STORED_SETTINGS },
        // Neither the load nor the save may reject. The new mode counts in memory, while the
        // unreadable document must not be replaced by defaults plus that mode.
        run: async () => {
          await loadAppSettings();
          return (await saveAppSettings({ lastMode: 'navigation' })).lastMode;
        },
        holds: 'navigation',
      },
    ],
    [
      'the setup completion',
      'read',
      {
        stored: { [SETTINGS_STORAGE_KEY]: STORED_SETTINGS },
        // The stored document cannot be read here, so the 2 comes from the completion itself and
        // not from the equal number in the store.
        run: async () => (await markSetupComplete()).setupVersion,
        holds: 2,
      },
    ],
    [
      'a settings save',
      'write',
      {
        stored: { [SETTINGS_STORAGE_KEY]: STORED_SETTINGS },
        // Reading still works, so memory must hold the new model merged with the stored key,
        // although the merged document never reaches the store.
        run: async () => {
          await saveAppSettings({ roradaModel: 'vision-2' });
          return [getAppSettings().roradaModel, getAppSettings().apiKey];
        },
        holds: ['vision-2', 'sk-stored-key'],
      },
    ],
    [
      'a consent granted in the dialog',
      'read',
      {
        stored: { [CONSENTS_STORAGE_KEY]: ONLY_CALLS },
        // The answer given in the dialog counts for the running app. Writing it without having
        // read the document would lose the grant for calls.
        run: () => ensureConnectorConsent('sms'),
        holds: true,
      },
    ],
    [
      'a consent granted in the dialog',
      'write',
      {
        stored: { [CONSENTS_STORAGE_KEY]: ONLY_CALLS },
        run: () => ensureConnectorConsent('sms'),
        holds: true,
      },
    ],
    [
      'a consent recorded by the setup',
      'read',
      {
        stored: { [CONSENTS_STORAGE_KEY]: ONLY_CALLS },
        run: async () => (await saveConnectorConsent('maps', true)).maps.granted,
        holds: true,
      },
    ],
    [
      'the consents read at start',
      'read',
      {
        stored: { [CONSENTS_STORAGE_KEY]: ONLY_CALLS },
        // Consents that cannot be read count as not granted, even calls, which the store does
        // grant.
        run: async () => {
          const consents = await loadConnectorConsents();
          return CONNECTOR_IDS.filter((id) => consents[id].granted);
        },
        holds: [],
      },
    ],
    [
      'a parked command read after a restart',
      'read',
      {
        stored: { [RESUME_STORAGE_KEY]: PARKED },
        run: () => peekPendingResumeCommand(),
        holds: undefined,
      },
    ],
    [
      'a command parked',
      'write',
      {
        stored: { [RESUME_STORAGE_KEY]: PARKED },
        // The store still holds "tap Send", so the answer shows that the newer command in memory
        // wins over the older stored one.
        run: async () => {
          await setPendingResumeCommand('scroll down');
          return peekPendingResumeCommand();
        },
        holds: 'scroll down',
      },
    ],
    [
      'a parked command cleared',
      'delete',
      {
        stored: { [RESUME_STORAGE_KEY]: PARKED },
        run: async () => {
          // Proves there was a command to clear; otherwise the undefined at the end could mean it
          // was never found. The stored copy survives the refused delete, yet must not come back.
          expect(await peekPendingResumeCommand()).toBe('tap Send');
          await clearPendingResumeCommand();
          return peekPendingResumeCommand();
        },
        holds: undefined,
      },
    ],
  ];

  it.each(cases)('%s, when the store refuses to %s, keeps the stored documents', async (_name, fault, c) => {
    for (const [key, value] of Object.entries(c.stored)) fake.calls.store.set(key, value);
    // Taken after seeding and before the fault, so it holds just the documents the case started
    // with.
    const before = storeSnapshot();
    failStore(fault);
    // The dialog answers "Allow" by default.
    await expect(c.run()).resolves.toEqual(c.holds);
    // Catches a partial write, an extra key or a deletion, even when the operation itself gave the
    // right answer.
    expect(storeSnapshot()).toEqual(before);
  });

  it.each<Fault>(['read', 'write', 'delete'])(
    'a store that refuses to %s still lets every voice command end in its sentence',
    async (fault) => {
      fake.calls.store.set(CONSENTS_STORAGE_KEY, ALL_GRANTED);
      fake.calls.store.set(SETTINGS_STORAGE_KEY, STORED_SETTINGS);
      failStore(fault);
      const agent = new Agent();
      const replies = [];
      // One agent hears all five in order, since "yes" only makes sense as the reply to the call
      // question before it.
      for (const words of ['call 555 010 7777', 'yes', 'tap Send', 'find contact Ann', 'find a pharmacy nearby']) {
        replies.push((await agent.processCommand(words)).sentence);
        expect(agent.isProcessing).toBe(false);
      }
      // The same list holds for all three faults. With reads refused the stored grants are out of
      // reach, and the dialog's default answer lets the commands go on.
      expect(replies).toEqual([
        'I found 555 010 7777, phone ending 7777. Should I call 555 010 7777?',
        'Calling 555 010 7777.',
        SERVICE_OFF,
        'Ann Lee. Phone: 555 010 9999. Email: ann@example.org.',
        'Searching for a pharmacy nearby. Maps will show results.',
      ]);
      expect(fake.calls.store.get(SETTINGS_STORAGE_KEY)).toBe(STORED_SETTINGS);
      expect(fake.calls.store.get(CONSENTS_STORAGE_KEY)).toBe(ALL_GRANTED);
    },
  );
});

describe('the web secure store with its key unusable', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  // Wrapped because getRandomValues fails when called detached from its crypto object.
  const getRandomValues = <T extends Uint8Array>(array: T) => webcrypto.getRandomValues(array);

  it('never lets a save put defaults over the settings it cannot open, and merges once it can', async () => {
    let keyUsable = true;
    const flaky = {
      encrypt: subtle.encrypt.bind(subtle),
      generateKey: subtle.generateKey.bind(subtle),
      // Looks at keyUsable on each call, so one store can first fail and later recover without
      // being built again.
      decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) =>
        keyUsable ? subtle.decrypt(...args) : Promise.reject(new DOMException('key unusable', 'OperationError')),
    } as unknown as SubtleCrypto;
    const store = createWebSecureStore({ indexedDB: new IDBFactory(), subtle: flaky, getRandomValues });
    // Must come before the first load, so that the settings module reads and writes through this
    // store.
    fake.secureStore = store;
    await store.setItem(SETTINGS_STORAGE_KEY, STORED_SETTINGS);

    // From here the document exists but cannot be opened. The load falls back to defaults and the
    // save resolves, but only in memory.
    keyUsable = false;
    expect((await loadAppSettings()).apiKey).toBe('');
    expect((await saveAppSettings({ lastMode: 'navigation' })).lastMode).toBe('navigation');
    keyUsable = true;
    // Read back through the store because the data is encrypted. The mode saved meanwhile is
    // absent, which shows that the save wrote nothing.
    expect(JSON.parse((await store.getItem(SETTINGS_STORAGE_KEY)) as string)).toEqual(JSON.parse(STORED_SETTINGS));

    // The first save after recovery joins three sources: the stored key and passwords, the mode
    // held in memory since the failed save, and the new model.
    const saved = await saveAppSettings({ roradaModel: 'vision-2' });
    expect(saved).toMatchObject({ apiKey: 'sk-stored-key', lastMode: 'navigation', roradaModel: 'vision-2' });
    expect(JSON.parse((await store.getItem(SETTINGS_STORAGE_KEY)) as string)).toMatchObject({
      apiKey: 'sk-stored-key',
      lastMode: 'navigation',
      email: { smtpPassword: 'smtp-pw', imapPassword: 'imap-pw' },
    });
  });
});

describe('phone modules that throw', () => {
  // Throws at once; the async wrappers around it below turn that into a rejected promise, as a
  // native call would give.
  const boom = () => {
    throw new Error('native module failed');
  };

  interface PhoneCase {
    /**
     * Runs after the consents are stored and before the agent is created.
     */
    arrange: () => void;
    /**
     * Spoken in order to one agent; each entry pairs with the reply at the same index.
     */
    say: string[];
    replies: string[];
    /** Whether a parked command is left for the way back into the app. */
    parked?: string;
  }

  const cases: [string, PhoneCase][] = [
    [
      'the contacts read, listing',
      {
        arrange: () => (fake.script.contactsError = new Error('contacts provider died')),
        say: ['list my contacts'],
        replies: [SORRY],
      },
    ],
    [
      'the contacts read, in a call dialogue',
      {
        // The second command gives the number itself, so it must still work while contacts stay
        // broken.
        arrange: () => (fake.script.contactsError = new Error('contacts provider died')),
        say: ['call Ann', 'call 555 010 7777'],
        replies: [SORRY, 'I found 555 010 7777, phone ending 7777. Should I call 555 010 7777?'],
      },
    ],
    [
      'the SMS composer',
      {
        arrange: () => (fake.sms.compose = async () => boom()),
        say: ['text 555 010 7777 saying hi', 'send', 'what time is it'],
        replies: [
          'SMS to 555 010 7777: "hi". Say send to open it, change message, or cancel.',
          SORRY,
          // The agent is free for the next command.
          expect.stringMatching(/^It's /) as unknown as string,
        ],
      },
    ],
    [
      'the mail composer',
      {
        // Unlike the SMS case, a failing composer does not end in the general sentence: after
        // "yes" the draft is still reported as prepared.
        arrange: () => (fake.script.mailComposeError = new Error('composer died')),
        say: ['email ann@example.org saying lunch at noon', 'send', 'yes'],
        replies: [
          'Email to ann@example.org: "lunch at noon". Say send to open the email draft, change message, or cancel.',
          'Email to ann@example.org, subject "Message". It says: "lunch at noon". Say yes to open it in your mail app, or cancel.',
          'Prepared email to ann@example.org. Review it and press send.',
        ],
      },
    ],
    [
      'the link opener, opening',
      {
        // Rejects whatever link is opened. The call has no sentence of its own for this, while the
        // map search and the app launch do.
        arrange: () => (fake.script.openRejects = () => true),
        say: ['call 555 010 7777', 'yes', 'find a pharmacy nearby', 'open spotify'],
        replies: [
          'I found 555 010 7777, phone ending 7777. Should I call 555 010 7777?',
          SORRY,
          "Couldn't open maps to find a pharmacy.",
          "Couldn't open Spotify. It may not be installed.",
        ],
      },
    ],
    [
      'the link opener, asking what opens',
      {
        // A check that throws counts as "not installed" for both ride apps, which leads to the
        // taxi offer.
        arrange: () => (fake.urls.canOpen = async () => boom()),
        say: ['call 555 010 7777', 'yes', 'take me to the station', 'get me an uber'],
        replies: [
          'I found 555 010 7777, phone ending 7777. Should I call 555 010 7777?',
          SORRY,
          "I couldn't open maps. Try saying the destination more clearly.",
          'Neither Uber nor Lyft is installed. Would you like me to find a taxi number instead?',
        ],
      },
    ],
    [
      'the location fix',
      {
        arrange: () => (fake.script.locationError = new Error('no fix')),
        say: ['find a pharmacy nearby', 'take me to the station'],
        replies: [LOCATION_UNAVAILABLE_SENTENCE, LOCATION_UNAVAILABLE_SENTENCE],
      },
    ],
    [
      'the accessibility status',
      {
        // An unreadable status is treated as a service that is off, so the command is parked for
        // the user's return.
        arrange: () => (fake.script.statusError = new Error('service died')),
        say: ['tap Send'],
        replies: [SERVICE_OFF],
        parked: 'tap Send',
      },
    ],
    [
      'the accessibility action',
      {
        arrange: () => {
          // The service must report itself on, or the command would stop at the settings step and
          // never reach the failing actions.
          fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
          fake.script.actionResults = { find_text: new Error('action failed'), click_text: new Error('action failed') };
        },
        say: ['tap Send'],
        replies: [SORRY],
      },
    ],
    [
      'the accessibility settings',
      {
        // The fake's status is off by default, so the command goes on to open the settings and
        // meets the fault there.
        arrange: () => (fake.screenControl!.openSettings = async () => boom()),
        say: ['tap Send'],
        replies: [SORRY],
        // The user never reached the settings: nothing may replay when they next come back.
        parked: undefined,
      },
    ],
    [
      'the accessibility settings, for the inbox',
      {
        arrange: () => (fake.screenControl!.openSettings = async () => boom()),
        say: ['check my inbox'],
        replies: [SORRY],
        parked: undefined,
      },
    ],
  ];

  it.each(cases)('%s: the user hears a sentence and nothing granted is lost', async (_name, c) => {
    fake.calls.store.set(CONSENTS_STORAGE_KEY, ALL_GRANTED);
    c.arrange();
    const agent = new Agent();
    const replies: string[] = [];
    for (const words of c.say) {
      replies.push((await agent.processCommand(words)).sentence);
      expect(agent.isProcessing).toBe(false);
    }
    expect(replies).toEqual(c.replies);
    expect(fake.calls.store.get(CONSENTS_STORAGE_KEY)).toBe(ALL_GRANTED);
    // Drops the copy in memory, so the peek below has to answer from the store, as after a
    // restart.
    resetResumeCommandForTests();
    expect(await peekPendingResumeCommand()).toBe(c.parked);
  });

  describe('the screen read of the inbox', () => {
    // The inbox command waits on timers, so only this block replaces them; the other cases run on
    // real ones.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('ends in the general sentence, with the agent free again', async () => {
      fake.calls.store.set(CONSENTS_STORAGE_KEY, ALL_GRANTED);
      fake.script.accessibilityStatus = { enabled: true, configured: true, lastScreenText: '' };
      fake.script.mailScreenNote = new Error('window gone');
      const agent = new Agent();
      // Not awaited yet: the reply depends on timers that move only in the next step, so waiting
      // here would hang.
      const reply = agent.processCommand('check my inbox');
      await jest.advanceTimersByTimeAsync(5000);
      expect((await reply).sentence).toBe(SORRY);
      // The mail app was opened before the failure, so the fault struck the screen read and not
      // the link.
      expect(fake.calls.opened).toEqual(['googlegmail://']);
      expect(agent.isProcessing).toBe(false);
    });
  });
});
