// How the Android app's models load and run, with TensorFlow Lite stood in for: a bundled asset is
// loaded through a file URL (the only kind the loader reads in a release build), each model once;
// runs on one interpreter wait their turn, and each caller keeps its own copy of the outputs.
import fs from 'node:fs';
import path from 'node:path';
import { BUNDLED_MODELS, createModelLoader, queuedModel, type FastTflite } from './tfliteModels';

/** An interpreter that, like the real one, writes every run's answer into the same output buffer. */
function sharedBufferModel() {
  // One four-byte buffer, a single float, serves every run of this model, so a caller holding the
  // buffer itself would see its answer replaced by the next run's.
  const output = new ArrayBuffer(4);
  let running = 0;
  let overlapped = false;
  return {
    get overlapped() {
      return overlapped;
    },
    async run([input]: ArrayBuffer[]) {
      running += 1;
      // The flag is never reset, so a single overlap anywhere in the test is remembered until the
      // check.
      if (running > 1) overlapped = true;
      // The pause keeps a run open across turns of the event loop. Without it each run would
      // finish before another could enter, and the count could not reach 2 even with no queue.
      await new Promise((resolve) => setTimeout(resolve, 5));
      new Float32Array(output)[0] = new Float32Array(input)[0] * 10;
      running -= 1;
      return [output];
    },
  };
}

const input = (value: number) => new Float32Array([value]).buffer;

describe('queuedModel', () => {
  it('runs one detection at a time and answers each its own outputs', async () => {
    const model = sharedBufferModel();
    const queued = queuedModel(model);
    // All three runs are requested before the first one finishes, so only the queue keeps them
    // apart.
    const results = await Promise.all([1, 2, 3].map((value) => queued.run([input(value)])));
    expect(model.overlapped).toBe(false);
    // Read after the last run has ended: without a copy per caller, all three would show 30.
    expect(results.map(([output]) => new Float32Array(output)[0])).toEqual([10, 20, 30]);
  });

  it('keeps going after a failed run', async () => {
    let calls = 0;
    const queued = queuedModel({
      run: async () => {
        calls += 1;
        if (calls === 1) throw new Error('interpreter failed');
        return [input(5)];
      },
    });
    // Both runs are queued before the first rejects, so the second passes only if the queue's tail
    // swallows that failure.
    const [first, second] = await Promise.allSettled([queued.run([]), queued.run([])]);
    expect(first).toMatchObject({ status: 'rejected', reason: new Error('interpreter failed') });
    expect(second.status).toBe('fulfilled');
  });
});

describe('createModelLoader', () => {
  // The first `failures` load attempts reject and later ones succeed.
  function loaderWith(failures: number) {
    const loaded: unknown[] = [];
    const tflite: FastTflite = {
      loadTensorflowModel: async (source, delegates) => {
        // Recorded before the throw, so failed attempts count too: with `failures` at 1, the first
        // call makes the length 1 and throws, the second makes it 2 and loads.
        loaded.push([source, delegates]);
        if (loaded.length <= failures) throw new Error('no such file');
        return sharedBufferModel() as never;
      },
    };
    const copied: number[] = [];
    const load = createModelLoader({
      tflite,
      assetFile: async (asset) => {
        copied.push(asset);
        return `file:///data/cache/ExponentAsset-${asset}.tflite`;
      },
      models: { detector: () => 11, faces: () => 12 },
    });
    return { load, loaded, copied };
  }

  it('hands the loader a file URL for each bundled asset, once per model, on the CPU', async () => {
    const { load, loaded, copied } = loaderWith(0);
    // The second request arrives while the first is still loading, so it must share the pending
    // promise.
    const [a, b] = await Promise.all([load('detector'), load('detector')]);
    expect(a).toBe(b);
    await load('faces');
    expect(copied).toEqual([11, 12]);
    expect(loaded).toEqual([
      [{ url: 'file:///data/cache/ExponentAsset-11.tflite' }, []],
      [{ url: 'file:///data/cache/ExponentAsset-12.tflite' }, []],
    ]);
  });

  it('tries a failed load again on the next request', async () => {
    const { load, loaded } = loaderWith(1);
    await expect(load('detector')).rejects.toThrow('no such file');
    await expect(load('detector')).resolves.toBeDefined();
    expect(loaded).toHaveLength(2);
  });
});

it('names one bundled file per model, each written by the build script', () => {
  const source = fs.readFileSync(path.join(__dirname, 'tfliteModels.ts'), 'utf8');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { bundledModelFiles, MODEL_SOURCES } = require('../../../scripts/models');
  const files: string[] = bundledModelFiles(source);
  // A model whose file name the script fails to find in the source text makes the counts differ.
  expect(files).toHaveLength(Object.keys(BUNDLED_MODELS).length);
  for (const file of files) expect(Object.keys(MODEL_SOURCES)).toContain(file);
});
