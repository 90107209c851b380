// One fake for every test: scripted answers in `script`, recorded calls in `calls`. Tests install it
// with setPlatform() and change `script` to shape what the phone answers.
import { createFetchHttp, type FetchLike } from '../fetchHttp';
import type { AppStateStatus, SoundTaker, CameraHandle, ImpactStyle, MailComposeOptions, RecognitionOptions, RecognizerHandlers, SpeakOptions, TwoButtonDialog } from '../types';
import type { ExpectedTarget } from '../screenControlTypes';
import type { DetectLook } from '../sightTypes';
import { defaultScript, emptyCalls, permission, type FakeCalls, type FakePlatform, type FakePlatformOptions, type FakeScript, type SpokenUtterance } from './fakeRecords';

/**
 * The preview draws nothing; a test takes the handle from `cameraHandle` instead of waiting for a
 * view to hand one over.
 */
const nullPreview = () => null;

/**
 * Each port closes over the same `script` and `calls` variables and reads them when it is called,
 * so a changed script shapes the very next call. The options are different: they decide which
 * optional ports exist (undefined when left out), and `reset` does not bring them back to their
 * defaults.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let script = defaultScript();
  let calls = emptyCalls();
  let appState: AppStateStatus = 'active';
  const appStateListeners = new Set<(state: AppStateStatus) => void>();
  const soundListeners = new Set<(takenBy: SoundTaker | null) => void>();
  // True only while the app state is 'active'. `setAppState` and `reset` must keep it in step with
  // `appState`, since starting the background microphone depends on it.
  let appInFront = true;
  const recognizerListeners = new Set<RecognizerHandlers>();
  const screenReaderListeners = new Set<(running: boolean) => void>();
  const readerFocusListeners = new Set<() => void>();

  const eachRecognizer = (fn: (h: RecognizerHandlers) => void) => {
    // Goes over a copy, so handlers that subscribe or unsubscribe during an event do not change
    // who gets this one. Iterating the live set would also call handlers added midway.
    for (const handlers of [...recognizerListeners]) fn(handlers);
  };

  const settle = (utterance: SpokenUtterance, outcome: 'done' | 'error' | 'stopped') => {
    // An utterance ends once. If `stop` comes before the timer set by `speak`, the outcome is
    // 'stopped' and the later timer does nothing, so the app never gets two endings for one
    // utterance.
    if (utterance.outcome !== 'pending') return;
    // Set before the callback runs: a callback that calls `stop` or finishes speech again then
    // finds this utterance already settled.
    utterance.outcome = outcome;
    if (outcome === 'done') utterance.options.onDone?.();
    else if (outcome === 'error') utterance.options.onError?.(new Error('speech failed'));
    else utterance.options.onStopped?.();
  };

  // Notes the attempt before failing, so `calls.haptics` holds failed ones too. Being async, it
  // turns the failure into a rejected promise.
  const haptic = async (name: string) => {
    calls.haptics.push(name);
    if (script.hapticsFail) throw new Error('haptics unavailable');
  };

  const cameraHandle: CameraHandle = {
    async takeStill(quality: number) {
      // Recorded ahead of the scripted error, so a failed capture still counts as an attempt.
      calls.stillQualities.push(quality);
      if (script.captureError) throw script.captureError;
      return script.frame;
    },
  };

  const fake: FakePlatform = {
    kind: options.kind ?? 'test',
    // Accessors rather than plain properties: `fake.script` and the ports must see one variable. A
    // plain property would go on pointing at the old object after `reset`.
    get script() {
      return script;
    },
    set script(value: FakeScript) {
      script = value;
    },
    get calls() {
      return calls;
    },
    set calls(value: FakeCalls) {
      calls = value;
    },
    cameraHandle,

    camera: {
      getPermission: async () => permission(script.cameraPermission),
      // Asking is counted, but the answer is the scripted status either way: a request does not
      // turn 'denied' into 'granted'.
      requestPermission: async () => {
        calls.cameraPermissionRequests += 1;
        return permission(script.cameraPermission);
      },
      CameraPreview: nullPreview,
    },

    speechRecognizer: {
      requestPermission: async () => {
        calls.microphonePermissionRequests += 1;
        return permission(script.microphonePermission);
      },
      onDeviceSupport: async () => script.onDeviceSpeech,
      downloadOnDevice: async (lang: string) => {
        calls.onDeviceDownloads.push(lang);
        // A finished download changes the script itself, so the next `onDeviceSupport` answers
        // 'ready'. With any other outcome the support stays as it was.
        if (script.onDeviceDownload === 'ready') script.onDeviceSpeech = 'ready';
        return script.onDeviceDownload;
      },
      // Only records the options. No start event follows by itself; the test sends it with
      // `recognizer.emitStart`, just as `stop` needs an `emitEnd`.
      start: (recognition: RecognitionOptions) => {
        calls.recognitionStarts.push(recognition);
      },
      stop: () => {
        calls.recognitionStops += 1;
      },
      subscribe: (handlers: RecognizerHandlers) => {
        recognizerListeners.add(handlers);
        return () => recognizerListeners.delete(handlers);
      },
    },
    recognizer: {
      emitStart: () => eachRecognizer((h) => h.onStart?.()),
      // The main transcript comes first and the alternatives after it: ('call', true, ['cold'])
      // gives a final result with 'call' at index 0 and 'cold' at index 1.
      emitResult: (transcript, isFinal, alternatives = []) =>
        eachRecognizer((h) =>
          h.onResult?.({ isFinal, results: [transcript, ...alternatives].map((t) => ({ transcript: t })) }),
        ),
      emitEnd: () => eachRecognizer((h) => h.onEnd?.()),
      emitSpeechEnd: () => eachRecognizer((h) => h.onSpeechEnd?.()),
      emitError: (error, message = error) => eachRecognizer((h) => h.onError?.({ error, message })),
      listenerCount: () => recognizerListeners.size,
    },

    tts: {
      getVoices: async () => {
        if (script.voicesError) throw script.voicesError;
        return script.voices;
      },
      speak: (text: string, speakOptions: SpeakOptions) => {
        // The object recorded here is the one `settle` changes later, so a test can watch
        // `outcome` move on from 'pending' in `calls.spoken`.
        const utterance: SpokenUtterance = { text, options: speakOptions, outcome: 'pending' };
        calls.spoken.push(utterance);
        // Read once, at the time of speaking: changing `autoFinishSpeech` afterwards does not
        // affect this utterance. With null it stays pending until `finishSpeech` or `stop`.
        const outcome = script.autoFinishSpeech;
        // The timer keeps the callback from running inside `speak`, before the caller has got
        // control back.
        if (outcome) setTimeout(() => settle(utterance, outcome), 0);
      },
      stop: async () => {
        calls.ttsStops += 1;
        // Walks the whole history; those already ended are skipped by the check in `settle`.
        for (const utterance of calls.spoken) settle(utterance, 'stopped');
      },
    },
    finishSpeech(outcome = 'done') {
      // Utterances are recorded in speaking order, so the first match is the oldest. With none
      // pending, nothing happens.
      const pending = calls.spoken.find((u) => u.outcome === 'pending');
      if (pending) settle(pending, outcome);
    },

    screenReader: {
      detects: options.detectsScreenReader !== false,
      isRunning: async () => {
        if (script.screenReaderError) throw script.screenReaderError;
        return options.detectsScreenReader !== false && script.screenReaderRunning;
      },
      subscribe: (listener) => {
        screenReaderListeners.add(listener);
        return () => screenReaderListeners.delete(listener);
      },
      onFocusMoved: (listener) => {
        readerFocusListeners.add(listener);
        return () => readerFocusListeners.delete(listener);
      },
    },
    moveReaderFocus() {
      for (const listener of [...readerFocusListeners]) listener();
    },
    setScreenReader(running: boolean) {
      // Changed before the listeners run, so one that asks `isRunning` in response reads the new
      // state.
      script.screenReaderRunning = running;
      for (const listener of [...screenReaderListeners]) listener(running);
    },

    haptics: {
      impact: (style: ImpactStyle) => haptic(`impact:${style}`),
      notifySuccess: () => haptic('success'),
      // Unlike the other two haptics this is not async: a scripted failure is thrown straight at
      // the caller. A pattern of [0, 200] is recorded as 'vibrate:0,200'.
      vibrate: (pattern: number[]) => {
        calls.haptics.push(`vibrate:${pattern.join(',')}`);
        if (script.hapticsFail) throw new Error('vibrator unavailable');
      },
    },

    secureStore: {
      getItem: async (key: string) => {
        if (script.storeFailsRead) throw new Error('store read failed');
        // Null means the key is absent; a stored empty string comes back as an empty string.
        return calls.store.has(key) ? (calls.store.get(key) as string) : null;
      },
      setItem: async (key: string, value: string) => {
        // Checked first, so a failed write leaves both the store and `storeWrites` untouched.
        if (script.storeFailsWrite) throw new Error('store write failed');
        calls.storeWrites.push({ key, value });
        calls.store.set(key, value);
      },
      deleteItem: async (key: string) => {
        if (script.storeFailsDelete) throw new Error('store delete failed');
        calls.store.delete(key);
      },
    },

    contacts: {
      requestPermission: async () => {
        calls.contactsPermissionRequests += 1;
        return permission(script.contactsPermission);
      },
      getAll: async () => {
        calls.contactReads += 1;
        if (script.contactsError) throw script.contactsError;
        return script.contacts;
      },
    },

    sms: {
      isAvailable: async () => script.smsAvailable,
      compose: async (recipients: string[], message: string) => {
        calls.smsComposed.push({ recipients, message });
        return { result: 'sent' };
      },
    },

    mail: {
      isAvailable: async () => script.mailAvailable,
      compose: async (mail: MailComposeOptions) => {
        // A failed compose is not recorded: `mailComposed` holds only mails that were answered
        // with 'sent'.
        if (script.mailComposeError) throw script.mailComposeError;
        calls.mailComposed.push(mail);
        return { status: 'sent' };
      },
    },

    battery: {
      getLevel: async () => script.batteryLevel,
      getState: async () => script.batteryState,
    },

    location: {
      requestForegroundPermission: async () => {
        calls.locationPermissionRequests += 1;
        return permission(script.locationPermission);
      },
      getCurrentPosition: async () => {
        calls.positionReads += 1;
        if (script.locationError) throw script.locationError;
        return script.position;
      },
    },

    urls: {
      canOpen: async (url: string) => {
        calls.canOpenAsked.push(url);
        return script.canOpenUrl(url);
      },
      open: async (url: string) => {
        // By default a link is refused when `canOpenUrl` says no. Setting `openRejects` replaces
        // that rule, so a test can have `canOpen` answer true and `open` still fail. Asking the
        // script directly also keeps `canOpenAsked` to the app's own questions.
        const rejects = script.openRejects ?? ((u: string) => !script.canOpenUrl(u));
        if (rejects(url)) throw new Error(`No app takes ${url}`);
        calls.opened.push(url);
      },
    },

    dialogs: {
      confirm: async (dialog: TwoButtonDialog) => {
        calls.dialogs.push(dialog);
        // Answers are used up: with [false] and a default of true, the first dialog gets false and
        // the second true.
        return script.dialogAnswers.length > 0 ? (script.dialogAnswers.shift() as boolean) : script.dialogDefault;
      },
    },

    appState: {
      current: () => appState,
      subscribe: (listener) => {
        appStateListeners.add(listener);
        return () => appStateListeners.delete(listener);
      },
    },
    setAppState(state: AppStateStatus) {
      appState = state;
      // Both values change before the listeners run, so a listener that starts background
      // listening is judged by the new state.
      appInFront = state === 'active';
      for (const listener of [...appStateListeners]) listener(state);
    },

    audioFocus: {
      subscribe: (listener) => {
        soundListeners.add(listener);
        return () => soundListeners.delete(listener);
      },
    },
    setSoundTakenBy(takenBy: SoundTaker | null) {
      for (const listener of [...soundListeners]) listener(takenBy);
    },

    backgroundListening:
      options.backgroundListening === false
        ? undefined
        : {
            start: async () => {
              // As on Android: a microphone service cannot be started from behind another app.
              if (!appInFront || !script.backgroundListeningStarts) return false;
              calls.backgroundListening.push('start');
              return true;
            },
            stop: async () => {
              calls.backgroundListening.push('stop');
            },
          },

    http: createFetchHttp(options.fetch ?? (globalThis.fetch as unknown as FetchLike)),
    tcp: options.tcp,

    screenControl:
      options.screenControl === false
        ? undefined
        : {
            getStatus: async () => {
              if (script.statusError) throw script.statusError;
              return { ...script.accessibilityStatus };
            },
            openSettings: async () => {
              calls.accessibilitySettingsOpened += 1;
            },
            performAction: async (action: string, argument: string, expected?: ExpectedTarget) => {
              calls.actions.push({ action, argument });
              // Copied down to the texts, so the record keeps what was sent even if the caller
              // changes its target later. Actions without a target appear in `calls.actions`
              // alone.
              if (expected) calls.expectedTargets.push({ action, argument, expected: { ...expected, texts: [...expected.texts] } });
              // Looked up by action name alone, whatever the argument. An Error stored there makes
              // the call reject, after it was recorded.
              const result = script.actionResults[action];
              if (result instanceof Error) throw result;
              return result ?? { ok: true };
            },
            watchMailScreen: async (packages: readonly string[]) => {
              calls.mailWatches.push([...packages]);
              return script.mailWatchArmed;
            },
            takeMailScreen: async () => {
              calls.mailNotesTaken += 1;
              const note = script.mailScreenNote;
              // Thrown before the note is cleared, so a scripted Error fails each take until the
              // script changes, while a real note is handed out once and then gives null.
              if (note instanceof Error) throw note;
              script.mailScreenNote = null;
              return note ? { ...note } : null;
            },
          },

    textRecognition:
      options.textRecognition === false
        ? undefined
        : {
            recognize: async (frame: string) => {
              calls.recognizedFrames.push(frame);
              if (script.recognitionError) throw script.recognitionError;
              // Lines and boxes are copied, so a caller that alters them does not change what the
              // next frame reads.
              return script.recognizedLines.map((line) => ({ ...line, box: { ...line.box } }));
            },
          },

    objectDetection: options.objectDetection
      ? {
          detect: async (frame: string, look?: DetectLook) => {
            calls.detectedFrames.push(frame);
            calls.detectedLooks.push(look?.farPeople ? 'far people' : 'quick');
            if (script.detectionError) throw script.detectionError;
            // `farSight` answers only when far people were asked for and it is set; otherwise the
            // ordinary `sight` does.
            const sight = (look?.farPeople && script.farSight) || script.sight;
            return { ...sight, objects: sight.objects.map((o) => ({ ...o, box: { ...o.box } })), pixels: { ...sight.pixels, rgb: [...sight.pixels.rgb] } };
          },
        }
      : undefined,

    locale: { region: () => script.region },

    log: {
      line: (text: string) => {
        calls.log.push(text);
      },
    },

    // Swaps in new objects instead of emptying the old ones, so a `calls` reference taken earlier
    // keeps its old records. Listeners are dropped without being told, and code under test must
    // subscribe again to hear later events.
    reset() {
      script = defaultScript();
      calls = emptyCalls();
      appState = 'active';
      appInFront = true;
      appStateListeners.clear();
      soundListeners.clear();
      recognizerListeners.clear();
      screenReaderListeners.clear();
      readerFocusListeners.clear();
    },
  };
  return fake;
}
