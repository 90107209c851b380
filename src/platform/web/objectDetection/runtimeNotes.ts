// LiteRT's WebAssembly writes its start-up notes (accelerators registered, no GPU, XNNPACK made) to
// stderr, which a browser shows as about fourteen errors on every start. They are not failures: a
// real one reaches the app as the worker's error reply. Notes are dropped; anything else prints.
const RUNTIME_NOTE = /^(INFO|WARNING): \[|^INFO: Created TensorFlow Lite|^Failed to create default WebGPU device/;

export function isRuntimeNote(first: unknown): boolean {
  return typeof first === 'string' && RUNTIME_NOTE.test(first);
}

type Printer = (...args: unknown[]) => void;

/** Wraps the console's printers so the runtime's notes are not printed. */
export function quietRuntimeNotes(target: Record<'error' | 'warn' | 'log' | 'info', Printer>): void {
  for (const level of ['error', 'warn', 'log', 'info'] as const) {
    const print = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      if (!isRuntimeNote(args[0])) print(...args);
    };
  }
}
