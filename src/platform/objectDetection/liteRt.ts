// The detector's model run on LiteRT (the runtime is handed in, so the browser's worker and the Node
// tests share this): one float input, the two raw outputs copied out before the tensors are freed.
import type { CompiledModel, Tensor } from '@litertjs/core';
import { SSD_INPUT_SIZE, type RunModel } from './ssd';

export function liteRtRunner(runtime: { Tensor: typeof Tensor }, model: CompiledModel): RunModel {
  return async (input) => {
    const tensor = new runtime.Tensor(input, [1, SSD_INPUT_SIZE, SSD_INPUT_SIZE, 3]);
    let outputs: Tensor[] = [];
    try {
      outputs = await model.run([tensor]);
      const [boxes, scores] = outputs.map((output) => Float32Array.from(output.toTypedArray() as Float32Array));
      if (!boxes || !scores) throw new Error('The detector gave fewer than two outputs');
      return { boxes, scores };
    } finally {
      tensor.delete();
      for (const output of outputs) output.delete();
    }
  };
}
