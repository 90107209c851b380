// The browser's own recognition code on onnxruntime-web's WebAssembly build, run in Node on signs
// the test draws. Node's test runner, not Jest: the runtime loads its WebAssembly glue with a dynamic
// import, which Jest's module sandbox does not allow.
//   npm run test:engine
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { env, InferenceSession, Tensor } from 'onnxruntime-web';
import { readingOrder, SURE_LINE_CONFIDENCE } from '../../../model/textReading';
import { createTextReader, type TextReader } from './pipeline';
import { readModels, renderSign, type Sign } from './testing/renderSign';

/**
 * One reader serves all the tests: loading the models is the slow part, and a read leaves nothing
 * behind for the next.
 */
let reader: TextReader;

before(async () => {
  // Set before the first session is created, because the runtime reads its WebAssembly settings
  // when it initialises.
  env.wasm.numThreads = 1;
  reader = await createTextReader({ InferenceSession, Tensor }, readModels());
});

/**
 * Compares wording only: "Gate 12, Departures!" becomes "gate 12 departures". Letters outside a-z
 * turn into spaces as well.
 */
const words = (text: string) => text.toLowerCase().replace(/[^a-z0-9 ]/g, ' ').split(/\s+/).filter(Boolean).join(' ');

/**
 * Each row holds the test name, the sign to draw and the passages expected after readingOrder. The
 * second sign draws three lines but expects two passages, so its two size 28 lines must come out
 * joined.
 */
const SIGNS: [string, Sign, string[]][] = [
  ['large text on a plain background', { lines: [{ text: 'EXIT', size: 90 }] }, ['EXIT']],
  [
    'a title over two lines of smaller text',
    { lines: [{ text: 'EXIT', size: 80 }, { text: 'Platform 3 trains to', size: 28 }, { text: 'Central Station', size: 28 }] },
    ['EXIT', 'Platform 3 trains to Central Station'],
  ],
  ['small text', { lines: [{ text: 'Gate 12 Departures', size: 12 }] }, ['Gate 12 Departures']],
  ['small text on a busy background', { lines: [{ text: 'Way out', size: 16 }], background: 'busy' }, ['Way out']],
  ['a busy background', { lines: [{ text: 'Platform 3', size: 48 }], background: 'busy' }, ['Platform 3']],
  ['a slight tilt', { lines: [{ text: 'Central Station', size: 40 }], tilt: 4 }, ['Central Station']],
  ['a tilt the other way, on a busy background', { lines: [{ text: 'NO ENTRY', size: 56 }], tilt: -5, background: 'busy' }, ['NO ENTRY']],
];

describe('reads rendered signs', () => {
  for (const [name, sign, expected] of SIGNS) {
    it(name, async () => {
      const lines = await reader.read(renderSign(sign));
      assert.deepEqual(readingOrder(lines).map(words), expected.map(words));
      // Looks at the reader's own lines, before readingOrder joins them, so correct words still
      // fail when one line is doubtful.
      for (const line of lines) assert.ok(line.confidence >= SURE_LINE_CONFIDENCE, `${line.text} read with ${line.confidence}`);
    });
  }

  it('finds nothing to read on a background without text', async () => {
    const lines = await reader.read(renderSign({ lines: [], background: 'busy' }));
    // Only the passages must be empty; a stray line that readingOrder leaves out would not fail
    // this.
    assert.deepEqual(readingOrder(lines), []);
  });
});
