// The detectors' models run on LiteRT (the runtime is handed in, so the browser's worker and the Node
// tests share this): one float input, the raw outputs copied out before the tensors are freed.
import type { CompiledModel, Tensor } from '@litertjs/core';
import { FACE_INPUT_SIZE, type RunFaceModel } from './face';
import { SSD_INPUT_SIZE, type RunModel } from './ssd';

type Runtime = { Tensor: typeof Tensor };

async function runOnce(runtime: Runtime, model: CompiledModel, input: Float32Array, size: number): Promise<Float32Array[]> {
  const tensor = new runtime.Tensor(input, [1, size, size, 3]);
  let outputs: Tensor[] = [];
  try {
    outputs = await model.run([tensor]);
    return outputs.map((output) => Float32Array.from(output.toTypedArray() as Float32Array));
  } finally {
    tensor.delete();
    for (const output of outputs) output.delete();
  }
}

export function liteRtRunner(runtime: Runtime, model: CompiledModel): RunModel {
  return async (input) => {
    const [boxes, scores] = await runOnce(runtime, model, input, SSD_INPUT_SIZE);
    if (!boxes || !scores) throw new Error('The detector gave fewer than two outputs');
    return { boxes, scores };
  };
}

export function liteRtFaceRunner(runtime: Runtime, model: CompiledModel): RunFaceModel {
  return (input) => runOnce(runtime, model, input, FACE_INPUT_SIZE);
}
