// Reading the mail app's screen where the waiting keeps running. While the mail app is in front this
// app is paused and its timers stop, so the wait and the read happen in the accessibility service:
// it is armed with the mail app's packages before the app opens, notes the screen once the mail
// app's window settles, and goes Back; this side waits for the app to be in front again and takes
// the note. A service that never saw the mail app gives no note, never this app's own screen.
import { SUPERSEDED } from '../lib/abort';
import { getPlatform } from '../platform';
import type { MailScreenNote, ScreenControlPort } from '../platform/screenControlTypes';
import { SCREEN_SENTENCES } from '../screen_control/sentences';

/** The Android packages of each provider's app; a provider that may open through "mailto:" takes any app. */
export const MAIL_APP_PACKAGES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  gmail: ['com.google.android.gm'],
  outlook: ['com.microsoft.office.outlook'],
});

/** While this app is still in front after the link opened: how long the mail app may take to come up. */
export const MAIL_APP_FRONT_MS = 5000;

export type HandOffPort = Required<Pick<ScreenControlPort, 'watchMailScreen' | 'takeMailScreen'>>;

/** The port's hand-off, where the native part has it. */
export function mailHandOff(port: ScreenControlPort | undefined): HandOffPort | undefined {
  if (!port?.watchMailScreen || !port.takeMailScreen) return undefined;
  return { watchMailScreen: port.watchMailScreen.bind(port), takeMailScreen: port.takeMailScreen.bind(port) };
}

export const mailPackagesFor = (provider: string, links: readonly string[]): readonly string[] =>
  links.includes('mailto:') ? [] : MAIL_APP_PACKAGES[provider] ?? [];

/**
 * Settles once the app has been away and is in front again ('back'), when it never went away while
 * the mail app had time to come up ('stayed'), or on the signal ('aborted'). The timer only runs
 * while the app is in front, which is what it measures.
 */
export function awayAndBack(signal?: AbortSignal): { outcome: Promise<'back' | 'stayed' | 'aborted'>; cancel(): void } {
  const { appState } = getPlatform();
  let cancel = () => {};
  const outcome = new Promise<'back' | 'stayed' | 'aborted'>((resolve) => {
    let away = appState.current() !== 'active';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: 'back' | 'stayed' | 'aborted') => {
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe();
      signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const onAbort = () => finish('aborted');
    const unsubscribe = appState.subscribe((state) => {
      if (state !== 'active') {
        away = true;
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      } else if (away) {
        finish('back');
      }
    });
    cancel = onAbort;
    if (signal?.aborted) return finish('aborted');
    signal?.addEventListener('abort', onAbort, { once: true });
    if (!away) timer = setTimeout(() => finish('stayed'), MAIL_APP_FRONT_MS);
  });
  return { outcome, cancel: () => cancel() };
}

export interface HandedOffRead {
  /** The screen read's reply sentence, or undefined when the service noted nothing of the mail app. */
  screen: string | undefined;
  returned: boolean;
}

/** The screen read's sentence from the note, as a read through the bridge words it. */
function screenReply(note: MailScreenNote | null): string | undefined {
  if (!note || (!note.sawMailApp && note.text.trim() === '')) return undefined;
  const text = note.text.trim();
  return text ? SCREEN_SENTENCES.screenSays(text) : SCREEN_SENTENCES.screenUnreadable;
}

/**
 * Arms the service, opens the mail app with `open`, and answers what the service noted once the app
 * is back; `undefined` from `open` (nothing opened) is passed on as 'not opened'.
 */
export async function readHandedOff<T>(
  port: HandOffPort,
  packages: readonly string[],
  open: () => Promise<T | undefined>,
  signal?: AbortSignal,
): Promise<{ opened: T; read: HandedOffRead } | 'not opened' | 'not armed' | typeof SUPERSEDED> {
  if (!(await port.watchMailScreen(packages))) return 'not armed';
  // Subscribed before the link opens, so the app going to the background is never missed.
  const returned = awayAndBack(signal);
  const opened = await open();
  if (opened === undefined || signal?.aborted) {
    returned.cancel();
    // Given up, so the service never goes Back from whatever the user does next.
    await port.takeMailScreen();
    return signal?.aborted ? SUPERSEDED : 'not opened';
  }
  const outcome = await returned.outcome;
  const note = await port.takeMailScreen();
  if (outcome === 'aborted' || signal?.aborted) return SUPERSEDED;
  return { opened, read: { screen: screenReply(note), returned: note?.returned ?? false } };
}
