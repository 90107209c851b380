// The model intent router: asks the router model for one JSON object naming an action and its
// parameters. Without a key, and after any failure, the keyword classifier answers instead, so
// routing always yields an intent and the user hears nothing of a routing failure.
import { abortWith, CancelledError, eitherSignal, timedSignal, untilAborted } from '../lib/abort';
import { chatContent, hasModelKey, postChat, streamChatCompletion, withNoThink } from '../model/modelApi';
import { getAppSettings } from '../settings/settingsStore';
import { fallbackRoute, type IntentParams, type RoutedIntent } from './intentClassifier';

export const ROUTER_TIMEOUT_MS = 7000;

export const ROUTER_PROMPT = [
  "You are Lumevant's orchestrator agent for a blind person's Android phone. You interpret voice commands, choose tools, preserve contact names exactly, and route requests safely.",
  [
    'Available actions (respond with ONLY a JSON object):',
    '- navigate: Continue camera-based navigation; the default when walking or moving',
    '- call: Make a phone call. Params: {contact: "name or number"}',
    '- sms: Send an SMS. Params: {contact: "name", message: "text"}',
    '- whatsapp: Send a WhatsApp message. Params: {contact: "name", message: "text"}',
    '- email_read: Read the latest emails. Params: {count: "3", filter: "unread/all/from:name"}',
    '- email_send: Send an email. Params: {to: "name or email", subject: "subject", body: "message"}',
    '- contacts_list: List contacts. Params: {}',
    '- contact_lookup: Find a contact. Params: {contact: "name"}',
    '- describe: Detailed scene description. Params: {}',
    '- read_text: Read text or signs visible to the camera. Params: {}',
    '- find_object: Find something specific. Params: {target: "what to find"}',
    '- time: Current time or date. Params: {}',
    '- battery: Battery level. Params: {}',
    '- reminder: Set a reminder. Params: {text: "reminder", time: "when"}',
    '- open_app: Open an app. Params: {app: "app name"}',
    '- system_control: Full cross-app screen automation request. Params: {request: "what user wants controlled"}',
    '- volume: Change the volume. Params: {direction: "up/down/mute"}',
    '- directions: Walking directions to a place. Params: {destination: "place name or address"}',
    '- trip_plan: Plan an accessible trip that takes the user\'s blindness into account. Params: {destination: "where", preferences: "any special needs"}',
    '- find_nearby: Find nearby places. Params: {place: "pharmacy/restaurant/bus stop/etc"}',
    '- ride: Request an Uber or Lyft ride. Params: {destination: "where to go"}',
    '- conversation: General chat or question. Params: {topic: "what about"}',
  ].join('\n'),
  [
    'RULES:',
    '- Respond with ONLY valid JSON: {"action": "type", "params": {...}, "confidence": 0.0-1.0, "response": "brief spoken response"}',
    '- The "response" is what you will say to the user before acting, for example "Calling Mom" or "Reading your emails".',
    '- Guidance, getting out of a room, avoiding obstacles, walking forward, finding a door, moving around inside or outside, or asking "which way" means navigate: camera-first blind mobility, not GPS.',
    '- A far destination, as in "navigate to the pharmacy", means directions.',
    '- For sms, whatsapp and email_send, keep the contact words exactly as the user said them, because the app fuzzy-matches and confirms them; leave the message or body empty when its content is unclear.',
    '- Inbox commands such as "read my last email", "what are my emails" or "check inbox" mean email_read; never pretend that inbox content is available.',
    '- Inbox requests for Gmail, Outlook or an installed mail app mean email_read: the app opens the chosen, already signed-in mail app and reads the visible inbox through the Android Accessibility Service, so never ask for an email password in this mode.',
    '- "reply to that email", "answer that email" or "respond to it" mean email_send with an empty recipient and body when it is not clear which thread is meant.',
    '- Examples: "call my mom" is call, "text John I\'m running late" is sms, "read my emails" is email_read.',
    '- More examples: "what time is it" is time, "how\'s my battery" is battery, "open spotify" is open_app.',
    "- Tapping, clicking, scrolling, typing into another app, reading another app's screen, accepting dialogs, deep Android settings or full control of the phone's interface mean system_control; never pretend that direct system automation is available.",
    '- Use the recent context silently to resolve pronouns such as "that email" or "her", and never output reasoning or chain-of-thought.',
    '- Never add explanation outside the JSON object.',
  ].join('\n'),
].join('\n\n');

const BARE_EMAIL_TARGETS = ['email', 'mail', 'send email', 'send mail', 'write email', 'compose email'];
const BARE_CALL_TARGETS = ['call', 'phone', 'ring', 'dial'];

/** The user message: the recent history when there is one, then the utterance in quotes. */
export function routerUserText(utterance: string, context: string): string {
  const said = `User said: "${utterance}"`;
  return withNoThink(context ? `Context: ${context}\n\n${said}` : said);
}

/** Numbers and booleans become their text; lists, objects and null become empty. */
function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function readParams(value: unknown): IntentParams {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, paramText(item)]));
}

function clearBareTarget(params: IntentParams, key: string, bare: readonly string[]): void {
  const value = params[key];
  if (typeof value === 'string' && bare.includes(value.trim().toLowerCase())) params[key] = '';
}

/** The model's confidence when it is one (above 0, at most 1); 0.5 when it is absent, 0 or out of range. */
function readConfidence(value: unknown): number {
  return typeof value === 'number' && value > 0 && value <= 1 ? value : 0.5;
}

/** The routed intent a reply's content holds, or undefined when it holds no readable object. */
export function parseRouterReply(content: string): RoutedIntent | undefined {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end < start) return undefined;
  let reply: unknown;
  try {
    reply = JSON.parse(content.slice(start, end + 1));
  } catch {
    return undefined;
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const { action, params, confidence, response } = reply as Record<string, unknown>;
  const type = paramText(action);
  const routedParams = readParams(params);
  if (type === 'email_send') clearBareTarget(routedParams, 'to', BARE_EMAIL_TARGETS);
  if (type === 'call') clearBareTarget(routedParams, 'contact', BARE_CALL_TARGETS);
  return {
    type,
    params: routedParams,
    confidence: readConfidence(confidence),
    spokenResponse: typeof response === 'string' ? response : undefined,
  };
}

export interface RouteOptions {
  /** The limit on the whole exchange; the router's own by default. */
  timeoutMs?: number;
  /** The turn's signal: the request stops when it fires, and the keyword answer is given. */
  signal?: AbortSignal;
  /**
   * The reply streams, and an action this accepts decides as soon as the router has written it,
   * without its parameters (the rest of the reply is not waited for). The action must open the
   * object, as the prompt asks; any other shape is read whole.
   */
  settleOn?: (action: string) => boolean;
  /** The keyword reading of the words, already made: the answer whenever the router cannot give one. */
  fallback?: RoutedIntent;
}

/** The action a reply opens with, once its text is complete: `{"action": "conversation",` … */
const LEADING_ACTION = /^[^{]*\{\s*"action"\s*:\s*("(?:[^"\\]|\\.)*")\s*[,}]/;

/** The action at the head of a reply written so far, or undefined while it is not yet complete. */
export function leadingAction(textSoFar: string): string | undefined {
  const match = LEADING_ACTION.exec(textSoFar);
  if (!match) return undefined;
  try {
    const action: unknown = JSON.parse(match[1]);
    return typeof action === 'string' ? action : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Classifies one utterance with the router model, `context` being the recent history as lines
 * (may be empty). Never fails: no key, a refused or late request, or an unreadable reply all give
 * the keyword classification.
 */
export async function routeCommand(utterance: string, context: string, options: RouteOptions = {}): Promise<RoutedIntent> {
  const keywords = (): RoutedIntent => options.fallback ?? fallbackRoute(utterance);
  const settings = getAppSettings();
  if (!hasModelKey(settings)) return keywords();
  const timeoutMs = options.timeoutMs ?? ROUTER_TIMEOUT_MS;
  // fetchWithTimeout limits the wait for the reply head; this signal also bounds the body, so a
  // server that stalls mid-reply cannot hold the voice turn.
  const deadline = timedSignal(timeoutMs, options.signal);
  const request = {
    model: settings.routerModel,
    messages: [
      { role: 'system' as const, content: ROUTER_PROMPT },
      { role: 'user' as const, content: routerUserText(utterance, context) },
    ],
    maxTokens: 200,
    temperature: 0.1,
  };
  if (options.settleOn) {
    try {
      return await streamedRoute(keywords, request, options.settleOn, deadline.signal, settings);
    } finally {
      deadline.dispose();
    }
  }
  try {
    const response = await postChat(request, { timeoutMs, signal: deadline.signal, settings });
    if (!response.ok) return keywords();
    const content = chatContent(await untilAborted(response.json(), deadline.signal)) ?? '';
    return parseRouterReply(content) ?? keywords();
  } catch {
    return keywords();
  } finally {
    deadline.dispose();
  }
}

/** The router's reply read as it streams, decided at its head when the action is one `settleOn` accepts. */
async function streamedRoute(
  keywords: () => RoutedIntent,
  request: Parameters<typeof streamChatCompletion>[0],
  settleOn: (action: string) => boolean,
  deadline: AbortSignal,
  settings: ReturnType<typeof getAppSettings>,
): Promise<RoutedIntent> {
  const settle = new AbortController();
  const stop = eitherSignal(deadline, settle.signal);
  let text = '';
  let settled: string | undefined;
  try {
    const whole = await streamChatCompletion(request, {
      settings,
      signal: stop.signal,
      onDelta: (delta) => {
        if (settled !== undefined) return;
        text += delta;
        const action = leadingAction(text);
        if (action === undefined || !settleOn(action)) return;
        settled = action;
        // The rest (parameters, confidence, the spoken response) is not needed for this action.
        abortWith(settle, new CancelledError());
      },
    });
    if (settled !== undefined) return { type: settled, params: {}, confidence: 0.5 };
    return parseRouterReply(whole) ?? keywords();
  } catch {
    if (settled !== undefined) return { type: settled, params: {}, confidence: 0.5 };
    return keywords();
  } finally {
    stop.dispose();
  }
}
