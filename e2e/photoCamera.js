// What Chromium's fake camera plays for the seeing tests: a real photograph from Debian's packages
// (fetched by scripts/fetch-test-photos.sh), a plain colour card, or a dark room, as one-frame Y4M.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createCanvas, loadImage } = require('@napi-rs/canvas');
const { toY4m } = require('./signCamera');

const WIDTH = 640;
const HEIGHT = 480;
const PHOTOS = path.resolve(__dirname, '..', '.cache', 'test-photos');

function written(name, rgba) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevant-camera-'));
  const file = path.join(dir, `${name}.y4m`);
  fs.writeFileSync(file, toY4m(rgba));
  return file;
}

/** The photograph `name`, scaled to the camera's 640×480. */
async function writePhotoVideo(name) {
  const result = spawnSync('bash', [path.resolve(__dirname, '..', 'scripts', 'fetch-test-photos.sh')], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the test photographs could not be fetched');
  const image = await loadImage(fs.readFileSync(path.join(PHOTOS, name)));
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0, WIDTH, HEIGHT);
  return written(path.parse(name).name, g.getImageData(0, 0, WIDTH, HEIGHT).data);
}

/** One colour over the whole frame: a card held close, or a dark room. */
function writePlainVideo(name, [r, g, b]) {
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let i = 0; i < WIDTH * HEIGHT; i += 1) rgba.set([r, g, b, 255], i * 4);
  return written(name, rgba);
}

module.exports = { writePhotoVideo, writePlainVideo };
