// Every model call against every fault of the endpoint. In each cell the user hears the sentence meant
// for that kind of failure, no unit is left busy, no rejection escapes, and the call ends within its
// limit (short limits are injected; a call that ignores its limit runs into the cell's watchdog).
import { Agent } from '../agent/Agent';
import { AGENT_SENTENCES } from '../agent/sentences';
import { fallbackRoute } from '../agent/intentClassifier';
import { routeCommand } from '../agent/intentRouter';
import { composeEmailWithAI } from '../connectors/email';
import { planAccessibleTrip } from '../connectors/maps';
import { SERVER_EXCERPT_CHARS } from '../lib/serverExcerpt';
import { closedPortUrl, streamLines, type RecordedRequest, type Scripted } from '../platform/testing/modelServer';
import { withModelServer } from '../settings/testing/withModelServer';
import { NOT_A_CHAT_REPLY, testModelApi } from '../setup/modelHealthCheck';
import { saveAppSettings } from '../settings/settingsStore';
import { analyzeFrameStreaming, type AnalysisCallbacks } from './frameAnalysis';
import { ANALYSIS_FAILED_SENTENCE, failureSentence, RoradaAnalysis } from './RoradaAnalysis';
import { SIGHT_SENTENCES } from './sentences';

const { notCaught: NOT_CAUGHT_SENTENCE, refused: REFUSED_SENTENCE, unreachable: UNREACHABLE_SENTENCE } = AGENT_SENTENCES;

const KEY = 'sk-faults-0123456789';
const model = withModelServer({ apiKey: KEY, roradaModel: 'vision-m', routerModel: 'router-m', textModel: 'text-m' });
const { server } = model;

/** The limit injected into a call that meets a silent endpoint, short to keep the run quick. */
const SHORT_LIMIT_MS = 150;
/** The limit for every other fault: ample for a 5 MB body on a busy machine, so no cell races it. */
const AMPLE_LIMIT_MS = 5000;
/** Beyond the limits a call may use; only a call that ignores its limit runs into it. */
const WATCHDOG_MARGIN_MS = 2000;

const limitFor = (fault: Fault) => (fault.kind === 'late' ? SHORT_LIMIT_MS : AMPLE_LIMIT_MS);
// Room for the watchdog to speak first.
jest.setTimeout(2 * AMPLE_LIMIT_MS + 2 * WATCHDOG_MARGIN_MS);

// ---------------------------------------------------------------------------------------------
// The faults

/** How the endpoint fails, as the callers tell failures apart. */
type Kind = 'refused' | 'status' | 'unreadable' | 'cut' | 'no choice' | 'null content' | 'late';

interface Fault {
  name: string;
  kind: Kind;
  /** Absent for a refused connection. */
  reply?: Scripted;
  status?: number;
  /** What a sentence quotes of the body (status faults); the model test quotes less of a long one. */
  quoted?: string;
  quotedByCheck?: string;
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title><style>h1 { color: red; }</style></head>' +
  '<body><h1>Internal Server Error</h1><p>The server could not answer &amp; gave up.</p></body></html>';
// About 5 MB of numbered lines, none of them the same.
const HUGE_TEXT = Array.from({ length: 260000 }, (_, n) => `Worker ${n} failed. `).join('');
/** The whole sentences of `text` within its first `limit` characters. */
const sentencesWithin = (text: string, limit: number) => text.slice(0, text.lastIndexOf('.', limit - 1) + 1);
const streamed = (request: RecordedRequest) => request.body?.stream === true;

const FAULTS: Fault[] = [
  { name: 'connection refused', kind: 'refused' },
  {
    name: '401 with a body',
    kind: 'status',
    reply: { status: 401, body: 'Unauthorized: invalid API key.' },
    status: 401,
    quoted: 'Unauthorized: invalid API key.',
  },
  {
    name: '429 with Retry-After',
    kind: 'status',
    reply: { status: 429, headers: { 'retry-after': '20' }, body: 'Rate limit reached. Retry after 20 seconds.' },
    status: 429,
    quoted: 'Rate limit reached. Retry after 20 seconds.',
  },
  {
    name: '500 with an HTML page',
    kind: 'status',
    reply: { status: 500, body: HTML_PAGE },
    status: 500,
    quoted: '500 Internal Server Error. Internal Server Error. The server could not answer & gave up.',
  },
  {
    name: '503 with a 5 MB body',
    kind: 'status',
    reply: { status: 503, body: HUGE_TEXT },
    status: 503,
    quoted: sentencesWithin(HUGE_TEXT, SERVER_EXCERPT_CHARS),
    quotedByCheck: sentencesWithin(HUGE_TEXT, 120),
  },
  { name: '200 with a body that is not JSON', kind: 'unreadable', reply: { status: 200, body: '<html><body>Welcome to the hotel network</body></html>' } },
  { name: '200 with a 5 MB body that is not JSON', kind: 'unreadable', reply: { status: 200, body: HUGE_TEXT } },
  { name: '200 with no choices', kind: 'no choice', reply: { body: { object: 'chat.completion', choices: [] } } },
  {
    name: '200 with content null',
    kind: 'null content',
    reply: { body: { choices: [{ index: 0, message: { role: 'assistant', content: null }, finish_reason: 'length' }] } },
  },
  {
    name: 'a body cut in the middle of a JSON line',
    kind: 'cut',
    reply: (request) =>
      streamed(request)
        ? { status: 200, chunks: [{ data: `${streamLines(['Stop.'], false)}data: {"choices":[{"del` }], cut: true }
        : { status: 200, chunks: [{ data: '{"choices":[{"message":{"content":"Sto' }], cut: true },
  },
  { name: 'no answer at all', kind: 'late', reply: { hang: true } },
  { name: 'a head, then silence', kind: 'late', reply: { status: 200, stall: true } },
];

// ---------------------------------------------------------------------------------------------
// The calls

interface Outcome {
  /** What the user hears or reads. */
  said: unknown;
  /** Busy flags that must be clear once the call is over. */
  busy?: Record<string, unknown>;
}

interface Call {
  run(url: string, limitMs: number): Promise<Outcome>;
  /** The most requests the call sends (a fallback request, a routing before the answer). */
  requests: number;
  /** The unit's flags when it is idle. */
  idle?: Record<string, unknown>;
}

/** The value or the failure of a call that passes some failures on to its caller. */
const settledOf = (work: Promise<unknown>) =>
  work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

const FRAME = 'QUJD';
const DESTINATION = 'Central Park';

const CALLS: Record<string, Call> = {
  'frame analysis, plain (the vision state)': {
    requests: 1,
    idle: { isAnalyzing: false },
    async run(_url, limitMs) {
      const unit = new RoradaAnalysis({ timeoutMs: limitMs });
      const said = await unit.analyze(FRAME, 'guide me');
      return { said, busy: { isAnalyzing: unit.isAnalyzing } };
    },
  },
  'frame analysis, streamed': {
    requests: 2,
    async run(_url, limitMs) {
      const errors: string[] = [];
      const callbacks: AnalysisCallbacks = { onError: (message) => errors.push(message) };
      const settled = await settledOf(analyzeFrameStreaming(FRAME, 'guide me', callbacks, undefined, { timeoutMs: limitMs }));
      // The vision state words a failure of this client for the user.
      const said = 'error' in settled ? failureSentence(settled.error) : settled.value;
      return { said: { said, errors } };
    },
  },
  'intent router': {
    requests: 1,
    run: async (_url, limitMs) => ({ said: await routeCommand('what time is it', '', { timeoutMs: limitMs }) }),
  },
  'conversation (the agent, routed first)': {
    requests: 2,
    idle: { isProcessing: false, currentAction: undefined, error: undefined },
    async run(_url, limitMs) {
      const agent = new Agent({ routerTimeoutMs: limitMs, conversationTimeoutMs: limitMs });
      const said = (await agent.processCommand('why is the sky blue')).sentence;
      const { isProcessing, currentAction, error } = agent.getState();
      agent.dispose();
      return { said, busy: { isProcessing, currentAction, error } };
    },
  },
  'e-mail composer': {
    requests: 1,
    run: async (_url, limitMs) => ({ said: await composeEmailWithAI('I will be ten minutes late', 'Alice', { timeoutMs: limitMs }) }),
  },
  'trip planner': {
    requests: 1,
    async run(_url, limitMs) {
      const said = await planAccessibleTrip({ destination: DESTINATION }, { timeoutMs: limitMs });
      // Without a plan the trip goes to the maps app.
      return { said: { said, opened: model.fake.calls.opened } };
    },
  },
  'model health check': {
    requests: 1,
    async run(url, limitMs) {
      const settled = await settledOf(
        testModelApi({ apiUrl: url, apiKey: KEY, routerModel: 'router-m', textModel: '' }, { timeoutMs: limitMs }),
      );
      // The wizard shows a failed request's own message.
      return { said: 'error' in settled ? { failed: (settled.error as Error).message } : settled.value };
    },
  },
};

const SILENT_ROUTE = fallbackRoute('what time is it');
const EMAIL_FALLBACK = { subject: 'Message', body: 'I will be ten minutes late' };
const WALKING_LINK = 'google.navigation:q=Central%20Park&mode=w';
const TRIP = {
  failed: `Let me open maps to ${DESTINATION} for you.`,
  status: `I'll open walking directions to ${DESTINATION}. Opening maps now.`,
  empty: `Opening directions to ${DESTINATION}.`,
};

/** What each call makes of each kind of fault. */
function expected(call: string, fault: Fault): unknown {
  const { kind, status, quoted, quotedByCheck = quoted } = fault;
  switch (call) {
    case 'frame analysis, plain (the vision state)':
      // The service's body is never spoken, only what its status means.
      if (kind === 'status') return SIGHT_SENTENCES.refused(status ?? 0);
      if (kind === 'late') return SIGHT_SENTENCES.tooSlow;
      // An empty answer is an answer: nothing to say.
      return kind === 'null content' ? '' : ANALYSIS_FAILED_SENTENCE;
    case 'frame analysis, streamed':
      if (kind === 'status') return { said: SIGHT_SENTENCES.refused(status ?? 0), errors: [`API error ${status}: ${quoted}`] };
      if (kind === 'late') return { said: SIGHT_SENTENCES.tooSlow, errors: [] };
      return { said: kind === 'null content' ? '' : ANALYSIS_FAILED_SENTENCE, errors: [] };
    case 'intent router':
      return SILENT_ROUTE;
    case 'conversation (the agent, routed first)':
      if (kind === 'status') return REFUSED_SENTENCE;
      return kind === 'no choice' || kind === 'null content' ? NOT_CAUGHT_SENTENCE : UNREACHABLE_SENTENCE;
    case 'e-mail composer':
      return EMAIL_FALLBACK;
    case 'trip planner': {
      const said = kind === 'status' ? TRIP.status : kind === 'no choice' || kind === 'null content' ? TRIP.empty : TRIP.failed;
      return { said, opened: [WALKING_LINK] };
    }
    case 'model health check':
      if (kind === 'status') return { ok: false, message: `Model API returned ${status}: ${quotedByCheck}` };
      if (kind === 'unreadable' || kind === 'cut' || kind === 'no choice') return { ok: false, message: NOT_A_CHAT_REPLY };
      if (kind === 'null content') return { ok: true, message: 'Model API connected.' };
      if (kind === 'late') return { failed: `Request timed out after ${SHORT_LIMIT_MS} ms` };
      return { failed: expect.stringMatching(/\S/) };
    default:
      throw new Error(`No expectation for ${call}`);
  }
}

/** How many requests each call sends for each kind of fault: nothing is retried. */
function requestsSent(call: string, { kind }: Fault): number {
  if (kind === 'refused') return 0;
  // The streamed call asks once more, plainly, when a stream that ended held no answer.
  if (call === 'frame analysis, streamed') return kind === 'unreadable' || kind === 'no choice' || kind === 'null content' ? 2 : 1;
  // The agent routes first, then converses.
  return call.startsWith('conversation') ? 2 : 1;
}

// ---------------------------------------------------------------------------------------------
// The matrix

/** Settles as `work` does, or fails once `ms` have passed. */
function watchdog<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still running after ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const cells = Object.entries(CALLS).flatMap(([name, call]) => FAULTS.map((fault) => [name, fault.name, call, fault] as const));

describe('every model call against every fault of the endpoint', () => {
  it.each(cells)('%s: %s', async (name, _faultName, call, fault) => {
    const url = fault.reply ? server.url : await closedPortUrl();
    await saveAppSettings({ apiUrl: url });
    if (fault.reply) server.setDefault(fault.reply);

    const limitMs = limitFor(fault);
    const outcome = await watchdog(call.run(url, limitMs), call.requests * limitMs + WATCHDOG_MARGIN_MS);
    expect(outcome.said).toEqual(expected(name, fault));
    expect(outcome.busy).toEqual(call.idle);
    expect(server.requests).toHaveLength(requestsSent(name, fault));
    // Jest fails the running test on an unhandled rejection; this pause lets a late one land in this cell.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});
