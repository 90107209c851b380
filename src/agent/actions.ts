// What each intent does, as a table: one row an intent, each answering one outcome. Every action
// that opens another app or acts in one asks first, by name, unless the user's own words name both
// the action and its target; a request the router read into everyday words is always asked about.
import { ensureConnectorConsent } from '../connectors/consents';
import { readEmails, withoutAddedDetails } from '../connectors/email';
import { CONNECTOR_SENTENCES } from '../connectors/sentences';
import { findNearby, navigateTo, planAccessibleTrip, requestRide } from '../connectors/maps';
import { APP_TABLE, executeFindContact, executeListContacts, executeOpenApp, executeTime, executeVolume } from '../connectors/phoneActions';
import { CancelledError } from '../lib/abort';
import { namedIn, saysAny } from '../lib/saidWords';
import { VOCABULARY } from '../lib/vocabulary';
import { DESCRIBE_REQUEST, findRequest, GUIDE_REQUEST } from '../model/sightRequests';
import { READ_TEXT_REQUEST } from '../model/textReading';
import { getPlatform } from '../platform';
import { performConfirmedRequest, requestScreenAction } from '../screen_control/accessibilityBridge';
import { beginCommunication, CANCELLED } from './communicationDialog';
import { beginEmergency } from './emergency';
import type { CommunicationAction, DialogueSlot } from './dialogueSlot';
import { isIntentType, type IntentParams, type IntentType } from './intentClassifier';
import { outsideSentence, ownSentence, type AgentOutcome } from './outcome';
import { AGENT_SENTENCES } from './sentences';
import type { Understanding } from './understanding';

/** Looks at a frame; `onText`, when given, hears the answer as it grows. */
export type FrameAnalyzer = (frame: string, requestText: string, onText?: (textSoFar: string) => void) => Promise<string>;

export interface ActionContext {
  understood: Understanding;
  params: IntentParams;
  frame?: string;
  analyze?: FrameAnalyzer;
  onText?: (textSoFar: string) => void;
  slot: DialogueSlot;
  /** Asks before acting: the question is the outcome, and a clear yes next turn runs `run`. */
  ask(question: string, run: (slot: DialogueSlot) => Promise<string>): AgentOutcome;
  conversation(): Promise<AgentOutcome>;
}

type Action = (context: ActionContext) => Promise<AgentOutcome> | AgentOutcome;

export function param(params: IntentParams, name: string): string {
  const value: unknown = params[name];
  return typeof value === 'string' ? value.trim() : '';
}

const outside = async (reply: Promise<string> | string): Promise<AgentOutcome> => outsideSentence(await reply);
const own = async (reply: Promise<string> | string): Promise<AgentOutcome> => ownSentence(await reply);

/** Frame-bound intents need both a frame and someone to look at it; what the camera says is outside text. */
function see({ frame, analyze, onText }: ActionContext, request: string, withoutFrame: string): Promise<AgentOutcome> | AgentOutcome {
  return frame && analyze ? outside(analyze(frame, request, onText)) : ownSentence(withoutFrame);
}

/**
 * Runs `run` at once when the user's own words asked for this action and named its target;
 * otherwise asks first, by name. Words the keyword reading took for something else (a sentence
 * said to a friend that the router read as a request) are always asked about.
 */
function askFirst(context: ActionContext, named: boolean, question: string, run: () => Promise<string>): Promise<AgentOutcome> | AgentOutcome {
  const { keywordIntent, intent, statement } = context.understood;
  const asked = keywordIntent.type === intent.type && !statement;
  return named && asked ? outside(run()) : context.ask(question, () => run());
}

export const ACTIONS: Readonly<Partial<Record<IntentType, Action>>> = Object.freeze({
  email_read: (context) => {
    const { words } = context.understood;
    const read = async () => readEmails(context.params, context.slot.signal, words);
    if (saysAny(words, VOCABULARY.inbox)) return read().then((sentence) => ({ ...outsideSentence(sentence), email: sentence }));
    return context.ask(AGENT_SENTENCES.askReadInbox, read);
  },
  contacts_list: () => outside(executeListContacts()),
  contact_lookup: (context) => {
    if (param(context.params, 'contact') !== '') return outside(executeFindContact(context.params));
    context.slot.pendingAction = { action: 'contact_lookup', params: { ...context.params }, candidates: [] };
    return { ...ownSentence(AGENT_SENTENCES.askContact), asks: true };
  },
  navigate: (context) => {
    const { words } = context.understood;
    return see(context, words.trim() !== '' ? words : GUIDE_REQUEST, AGENT_SENTENCES.noFrameGuide);
  },
  describe: (context) => see(context, DESCRIBE_REQUEST, AGENT_SENTENCES.noFrameDescribe),
  read_text: (context) => see(context, READ_TEXT_REQUEST, AGENT_SENTENCES.noFrameRead),
  find_object: (context) => {
    const target = param(context.params, 'target') || context.understood.words;
    return see(context, findRequest(target), AGENT_SENTENCES.noFrameFind(target));
  },
  time: () => own(executeTime()),
  battery: () => own(batterySentence()),
  volume: (context) => own(executeVolume(context.params)),
  reminder: () => ownSentence(AGENT_SENTENCES.reminder),
  open_app: (context) => {
    const app = param(context.params, 'app');
    const label = APP_TABLE.get(app.toLowerCase())?.label ?? app;
    const named = app === '' || namedIn(app, context.understood.words);
    return askFirst(context, named, AGENT_SENTENCES.askOpenApp(label), () => executeOpenApp(context.params, context.slot.signal));
  },
  system_control: (context) => screenControl(context, param(context.params, 'request') || context.understood.words),
  directions: (context) => {
    const destination = param(context.params, 'destination');
    const named = namedIn(destination, context.understood.words);
    return askFirst(context, named, AGENT_SENTENCES.askDirections(destination), () => navigateTo(context.params, context.slot.signal));
  },
  trip_plan: (context) => {
    const destination = param(context.params, 'destination');
    if (destination === '') {
      context.slot.pendingAction = { action: 'navigate_plan', params: { ...context.params }, candidates: [] };
      return { ...ownSentence(AGENT_SENTENCES.askDestination), asks: true };
    }
    const named = namedIn(destination, context.understood.words);
    return askFirst(context, named, AGENT_SENTENCES.askTripPlan(destination), () =>
      planAccessibleTrip(context.params, { signal: context.slot.signal }),
    );
  },
  find_nearby: (context) => {
    const place = param(context.params, 'place');
    const named = namedIn(place, context.understood.words);
    return askFirst(context, named, AGENT_SENTENCES.askNearby(place), () => findNearby(context.params, context.slot.signal));
  },
  ride: (context) => {
    const destination = param(context.params, 'destination');
    // A ride opens its app even without a destination: the kind must be said too.
    const named = saysAny(context.understood.words, VOCABULARY.rideKinds) && namedIn(destination, context.understood.words);
    const question = destination ? AGENT_SENTENCES.askRide(destination) : AGENT_SENTENCES.askRideApp;
    return askFirst(context, named, question, () => requestRide(context.params, context.slot.signal));
  },
  conversation: (context) => context.conversation(),
});

/**
 * A screen-control request: the System Control consent first, whichever path chose it; then the
 * guard, measured against the user's words; a question it raises waits for a clear yes.
 */
async function screenControl(context: ActionContext, request: string): Promise<AgentOutcome> {
  const { signal } = context.slot;
  const said = context.understood.words;
  // Without the native module there is nothing to consent to: the request answers why at once.
  if (getPlatform().screenControl && !(await ensureConnectorConsent('system'))) return ownSentence(AGENT_SENTENCES.systemConsentRefused);
  if (signal?.aborted) throw new CancelledError();
  const outcome = await requestScreenAction(request, { signal, said, parkAs: said });
  if (outcome.kind === 'reply') return outsideSentence(outcome.sentence);
  return context.ask(outcome.question, (answering) => performConfirmedRequest(outcome.request, answering.signal));
}

const COMMUNICATION: ReadonlySet<string> = new Set(['call', 'sms', 'whatsapp', 'email_send']);
/** The intents that reach outside the app: a negation before them is never that action. */
const ACTING_INTENTS: ReadonlySet<string> = new Set([
  ...COMMUNICATION, 'email_read', 'open_app', 'system_control', 'directions', 'trip_plan', 'find_nearby', 'ride',
]);

/** The outcome of a dialogue step: its sentences hold contact names and numbers from outside. */
export const dialogueOutcome = (sentence: string): AgentOutcome => (sentence === CANCELLED ? ownSentence(sentence) : outsideSentence(sentence));

/**
 * Opens the call or message dialogue. A message the router wrote keeps no link, address or number the
 * user did not say, and the user hears what was left out, as for an e-mail.
 */
async function beginMessage(action: CommunicationAction, context: ActionContext): Promise<AgentOutcome> {
  const params = { ...context.params };
  let leftOut: string[] = [];
  if ((action === 'sms' || action === 'whatsapp') && param(params, 'message') !== '') {
    const kept = withoutAddedDetails(param(params, 'message'), context.understood.words);
    params.message = kept.text;
    leftOut = kept.leftOut;
  }
  const reply = await beginCommunication(context.slot, action, params);
  if (leftOut.length === 0) return dialogueOutcome(reply);
  return dialogueOutcome(`${CONNECTOR_SENTENCES.draftLeftOut(leftOut.length, leftOut.join(', ')).trim()} ${reply}`);
}

/** Carries out the intent named `type`: "conversation" for any name the router model made up. */
export async function runAction(type: string, context: ActionContext): Promise<AgentOutcome> {
  // A negation before the action is never that action, whichever path chose it.
  if (ACTING_INTENTS.has(type) && context.understood.negated) return ownSentence(AGENT_SENTENCES.negated);
  // Emergency help is the user's own number or contact, never a contact search, whatever the router said.
  if (context.understood.emergency) return dialogueOutcome(await beginEmergency(context.slot, context.understood));
  if (COMMUNICATION.has(type)) return beginMessage(type as CommunicationAction, context);
  const action = isIntentType(type) ? ACTIONS[type] : undefined;
  return (action ?? ACTIONS.conversation!)(context);
}

/** "Battery is at 80 percent, and charging."; a read that fails or gives no level is said so. */
async function batterySentence(): Promise<string> {
  let level: number;
  let charging: boolean;
  try {
    const { battery } = getPlatform();
    level = await battery.getLevel();
    charging = (await battery.getState()) === 'charging';
  } catch {
    return AGENT_SENTENCES.batteryUnknown;
  }
  // The platform answers -1 when it cannot read the level.
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) return AGENT_SENTENCES.batteryUnknown;
  return `Battery is at ${Math.round(level * 100)} percent${charging ? ', and charging' : ''}.`;
}
