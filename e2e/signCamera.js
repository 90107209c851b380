// A sign for Chromium's fake camera: drawn with @napi-rs/canvas and written as a one-frame Y4M file,
// which the camera then plays in a loop (--use-file-for-fake-video-capture).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createCanvas } = require('@napi-rs/canvas');

const WIDTH = 640;
const HEIGHT = 480;

/** A station sign: a large word over two lines of smaller text, dark on light. */
function drawSign(lines) {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f2f2ee';
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#111111';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const { text, size, y } of lines) {
    g.font = `bold ${size}px DejaVu Sans`;
    g.fillText(text, WIDTH / 2, y);
  }
  return g.getImageData(0, 0, WIDTH, HEIGHT).data;
}

/** RGBA pixels as one Y4M frame: full-range BT.601 luma, chroma averaged over 2×2 blocks. */
function toY4m(rgba) {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const y = Buffer.alloc(WIDTH * HEIGHT);
  const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const v = Buffer.alloc(u.length);
  for (let i = 0; i < WIDTH * HEIGHT; i += 1) {
    const [r, g, b] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]];
    y[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let row = 0; row < HEIGHT / 2; row += 1) {
    for (let col = 0; col < WIDTH / 2; col += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [[0, 0], [0, 1], [1, 0], [1, 1]]) {
        const at = ((row * 2 + dy) * WIDTH + col * 2 + dx) * 4;
        r += rgba[at] / 4;
        g += rgba[at + 1] / 4;
        b += rgba[at + 2] / 4;
      }
      const at = row * (WIDTH / 2) + col;
      u[at] = Math.max(0, Math.min(255, Math.round(-0.168736 * r - 0.331264 * g + 0.5 * b + 128)));
      v[at] = Math.max(0, Math.min(255, Math.round(0.5 * r - 0.418688 * g - 0.081312 * b + 128)));
    }
  }
  return Buffer.concat([header, y, u, v]);
}

const STATION_SIGN = [
  { text: 'EXIT', size: 110, y: 130 },
  { text: 'Platform 3', size: 44, y: 290 },
];

/** Writes the sign to a fresh temporary Y4M file and gives its path. */
function writeSignVideo(lines = STATION_SIGN) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevant-sign-'));
  const file = path.join(dir, 'sign.y4m');
  fs.writeFileSync(file, toY4m(drawSign(lines)));
  return file;
}

module.exports = { STATION_SIGN, toY4m, writeSignVideo };
