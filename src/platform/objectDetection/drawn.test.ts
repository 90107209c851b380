import { looksDrawn } from './drawn';
import { inputRect, placedInput } from './inputs';

const W = 320;
const H = 240;
const FRAME = { width: W, height: H };
// The whole-frame input at a size where one frame pixel is one input pixel.
const RECT = inputRect(W, { left: 0, top: 0, width: 1, height: 0.75 });
const FIGURE = { left: 100, top: 40, width: 80, height: 160 };

type Paint = (x: number, y: number) => [number, number, number];

function frameOf(paint: Paint) {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      data.set([...paint(x, y), 255], (y * W + x) * 4);
    }
  }
  return placedInput({ width: W, height: H, data }, RECT);
}

const inFigure = (x: number, y: number) => x >= 110 && x < 170 && y >= 50 && y < 190;
// A yellow dress and a blue shirt on white paper, the way clip art is filled.
const drawing: Paint = (x, y) => (inFigure(x, y) ? (y < 120 ? [40, 80, 220] : [250, 210, 30]) : [255, 255, 255]);
// A little noise, as every camera leaves.
const noise = (x: number, y: number) => ((x * 7919 + y * 104729) % 7) - 3;
const photographed: Paint = (x, y) => drawing(x, y).map((v) => v - 10 + noise(x, y)) as [number, number, number];
// Light falling across the folds of a plain red coat, in front of a wall.
const shaded: Paint = (x, y) => (inFigure(x, y) ? [230 - ((y - 50) % 30) * 3, 40 + ((x * 3) % 5), 40] : [180 + noise(x, y), 180, 180]);
// A grey wall behind a person in a grey coat: flat, but nothing coloured.
const grey: Paint = (x, y) => (inFigure(x, y) ? [90, 90, 95] : [200, 200, 200]);
// A shaded, noisy person in front of a flat blue wall that shows between the arms and legs.
const inBody = (x: number, y: number) => inFigure(x, y) && !(x >= 130 && x < 150 && y >= 130);
const beforeWall: Paint = (x, y) => (inBody(x, y) ? [150 - ((y - 50) % 30) * 3 + noise(x, y), 120 + noise(x, y), 100] : [40, 90, 200]);
// The cartoon on a red T-shirt.
const onShirt: Paint = (x, y) => (inFigure(x, y) ? drawing(x, y) : [200, 30, 40]);

describe('looksDrawn', () => {
  it.each<[string, Paint, boolean]>([
    ['a figure filled with flat colour on paper', drawing, true],
    ['the same figure with a camera\u2019s noise', photographed, false],
    ['a shaded coat in front of a wall', shaded, false],
    ['flat grey on flat grey', grey, false],
    ['a shaded person in front of a flat coloured wall', beforeWall, false],
    ['a cartoon filled with flat colour on a red T-shirt', onShirt, true],
  ])('%s', (_name, paint, drawn) => {
    expect(looksDrawn(frameOf(paint), RECT, FIGURE, FRAME)).toBe(drawn);
  });

  it('judges the box it is given, not the frame', () => {
    const input = frameOf((x, y) => (x < 160 ? drawing(x, y) : photographed(x, y)));
    expect(looksDrawn(input, RECT, FIGURE, FRAME)).toBe(true);
    expect(looksDrawn(input, RECT, { ...FIGURE, left: 200 }, FRAME)).toBe(false);
  });
});
