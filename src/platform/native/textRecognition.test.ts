/*
 * Feeds a hand-made ML Kit answer through the conversion to the app's lines, and checks that no
 * port is made without the module.
 */
import { createNativeTextRecognition, linesOf } from './textRecognition';

describe('ML Kit adapter', () => {
  it('flattens blocks into lines and turns edges into widths and heights', () => {
    // Takes edges in ML Kit's order, not a width and height.
    const frame = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
    // The first block's frame differs from those of its two lines, so using the block's box by
    // mistake would show.
    const lines = linesOf({
      text: 'EXIT\nPlatform 3\nGate',
      blocks: [
        {
          text: 'EXIT\nPlatform 3',
          frame: frame(10, 20, 300, 200),
          recognizedLanguages: ['en'],
          lines: [
            { text: 'EXIT', frame: frame(40, 20, 260, 110), recognizedLanguages: ['en'], elements: [] },
            { text: 'Platform 3', frame: frame(10, 150, 300, 200), recognizedLanguages: ['en'], elements: [] },
          ],
        },
        { text: 'Gate', frame: frame(400, 300, 480, 330), recognizedLanguages: [], lines: [{ text: 'Gate', frame: frame(400, 300, 480, 330), recognizedLanguages: [], elements: [] }] },
      ],
    });
    // For EXIT the width is 260 - 40 = 220 and the height 110 - 20 = 90.
    expect(lines).toEqual([
      { text: 'EXIT', box: { left: 40, top: 20, width: 220, height: 90 }, confidence: 1 },
      { text: 'Platform 3', box: { left: 10, top: 150, width: 290, height: 50 }, confidence: 1 },
      { text: 'Gate', box: { left: 400, top: 300, width: 80, height: 30 }, confidence: 1 },
    ]);
  });

  it('is absent from a build without the module', () => {
    // Null has to be passed outright: undefined would bring in the default parameter and its
    // module lookup.
    expect(createNativeTextRecognition(null)).toBeUndefined();
  });
});
