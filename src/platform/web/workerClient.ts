// One request at a time to an engine in a web worker, matched to its reply by id; started on the
// first request so the page loads none of the engine until someone needs it.

export type WorkerReplyOf<T> = ({ id: number } & T) | { id: number; error: string };

interface Waiting<T> {
  resolve: (reply: T) => void;
  reject: (failure: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface WorkerClient<Request, Reply> {
  request(message: Request): Promise<Reply>;
}

/**
 * `url` is the worker's script; `limitMs` covers a first request's load too: a worker that never
 * answers is given up on, and a broken one fails whatever waits and is replaced on the next request.
 */
export function createWorkerClient<Request extends object, Reply extends object>(
  url: string,
  options: { name: string; limitMs: number; module: boolean },
): WorkerClient<Request, Reply> {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, Waiting<Reply>>();

  function settle(id: number, outcome: Reply | { error: string }): void {
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    clearTimeout(entry.timer);
    if ('error' in outcome && typeof outcome.error === 'string') entry.reject(new Error(outcome.error));
    else entry.resolve(outcome as Reply);
  }

  function dropWorker(reason: string): void {
    worker?.terminate();
    worker = undefined;
    for (const id of [...waiting.keys()]) settle(id, { error: reason });
  }

  function started(): Worker {
    if (worker) return worker;
    const created = new Worker(url, options.module ? { type: 'module' } : undefined);
    created.onmessage = (event: MessageEvent<WorkerReplyOf<Reply>>) => settle(event.data.id, event.data);
    created.onerror = (event) => {
      event.preventDefault();
      dropWorker(`${options.name} worker failed: ${event.message || 'could not load'}`);
    };
    worker = created;
    return created;
  }

  return {
    request(message) {
      return new Promise<Reply>((resolve, reject) => {
        const id = nextId;
        nextId += 1;
        const timer = setTimeout(() => dropWorker(`${options.name} took too long`), options.limitMs);
        waiting.set(id, { resolve, reject, timer });
        try {
          started().postMessage({ ...message, id });
        } catch (failure) {
          settle(id, { error: failure instanceof Error ? failure.message : String(failure) });
        }
      });
    },
  };
}
