// An OpenAI-style chat-completions endpoint on 127.0.0.1 for the browser tests. The page comes from
// another origin, so it answers CORS preflights and marks every reply as readable by any origin.
// Every chat request is recorded with the kind of call it is, and a test's `respond` answers it.
const http = require('node:http');

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

function textOf(content) {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((part) => part && part.type === 'text')
    .map((part) => part.text)
    .join('\n');
}

/** What a request body asks: 'vision' (it holds an image), 'health', 'router' or 'chat'. */
function kindOf(body) {
  const messages = Array.isArray(body?.messages) ? body.messages : [];
  if (messages.some((m) => Array.isArray(m?.content) && m.content.some((part) => part?.type === 'image_url'))) return 'vision';
  const system = textOf(messages.find((m) => m?.role === 'system')?.content);
  if (system.includes('LUMEVANT_READY')) return 'health';
  if (system.includes('orchestrator')) return 'router';
  return 'chat';
}

/** The words the user said, as the router's message quotes them. */
function saidIn(body) {
  const messages = Array.isArray(body?.messages) ? body.messages : [];
  const last = textOf(messages.filter((m) => m?.role === 'user').at(-1)?.content);
  const quoted = /User said: "([\s\S]*)"/.exec(last);
  return quoted ? quoted[1] : last;
}

/** A reply whose first choice holds `content`. */
function chat(content, status = 200) {
  return { status, body: { id: 'chatcmpl-e2e', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] } };
}

/** The router model's JSON choice of an action. */
function intent(action, params = {}) {
  return chat(JSON.stringify({ action, params, confidence: 0.9 }));
}

function refused(status = 401) {
  return { status, body: { error: { message: 'Invalid API key', type: 'invalid_request_error' } } };
}

/** Answers the health check and leaves everything else to the test. */
function defaultRespond(request) {
  if (request.kind === 'health') return chat('LUMEVANT_READY');
  return { status: 500, body: { error: { message: `no scripted answer for this ${request.kind} request` } } };
}

function streamBody(content) {
  const words = content.split(/(?<= )/);
  const lines = words.map((piece) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`);
  return `${lines.join('')}data: [DONE]\n\n`;
}

async function startModelServer() {
  const state = { respond: defaultRespond, requests: [], preflights: 0 };
  const sockets = new Set();

  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      state.preflights += 1;
      res.writeHead(204, CORS).end();
      return;
    }
    const parts = [];
    req.on('data', (chunk) => parts.push(chunk));
    req.on('end', () => {
      const bodyText = Buffer.concat(parts).toString('utf8');
      let body;
      try {
        body = JSON.parse(bodyText);
      } catch {
        body = undefined;
      }
      const request = { method: req.method, path: req.url, headers: req.headers, body, kind: kindOf(body), said: saidIn(body) };
      state.requests.push(request);
      let reply;
      try {
        reply = state.respond(request) ?? defaultRespond(request);
      } catch (error) {
        reply = { status: 500, body: { error: { message: String(error) } } };
      }
      request.reply = reply;
      // A slow model: the reply waits this long.
      const send = () => {
        const status = reply.status ?? 200;
        const content = reply.body?.choices?.[0]?.message?.content;
        if (body?.stream === true && status === 200 && typeof content === 'string') {
          res.writeHead(status, { ...CORS, 'content-type': 'text/event-stream' });
          res.end(streamBody(content));
          return;
        }
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
        res.writeHead(status, { ...CORS, 'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json' });
        res.end(text);
      };
      if (reply.delayMs > 0) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    /** The full chat-completions address, as the "API URL" field takes it. */
    url: `http://127.0.0.1:${server.address().port}/v1/chat/completions`,
    get requests() {
      return state.requests;
    },
    get preflights() {
      return state.preflights;
    },
    /** Answers every later request; undefined from it means the default answer. */
    setRespond(respond) {
      state.respond = respond;
    },
    /** Requests of one kind recorded so far. */
    ofKind(kind) {
      return state.requests.filter((r) => r.kind === kind);
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

module.exports = { startModelServer, chat, intent, refused, kindOf, textOf };
