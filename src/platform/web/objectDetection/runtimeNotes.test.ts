import { quietRuntimeNotes } from './runtimeNotes';

test("the runtime's start-up notes are dropped; its errors and anything else still print", () => {
  const printed: unknown[][] = [];
  const record = (...args: unknown[]) => printed.push(args);
  const target = { error: record, warn: record, log: record, info: record };
  quietRuntimeNotes(target);
  target.error('INFO: [environment.cc:36] Creating LiteRT environment with options');
  target.error('WARNING: [npu_registry.cc:34] NPU accelerator could not be loaded and registered: kLiteRtStatusErrorInvalidArgument.');
  target.error('INFO: Created TensorFlow Lite XNNPACK delegate for CPU.');
  // The same filter wraps every level, so this note is dropped from warn too.
  target.warn('Failed to create default WebGPU device: Error: No GPU adapter found.');
  target.error('ERROR: [compiled_model.cc:90] Failed to compile the model');
  // Not a string, so it passes whatever its message says.
  target.error(new Error('detector failed'));
  expect(printed.map((args) => String(args[0]))).toEqual(['ERROR: [compiled_model.cc:90] Failed to compile the model', 'Error: detector failed']);
});
