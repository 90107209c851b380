#!/usr/bin/env node
// SciPy ships its "ascent" photograph (people on a stairway, 512×512 grey) as a Python pickle of
// rows of small integers. This reads that pickle, and nothing else, and writes it as a PNG.
//   node scripts/ascent-to-png.js ascent.dat ascent.png
const fs = require('node:fs');
const { createCanvas } = require('@napi-rs/canvas');

/** The rows of integers of a protocol-2 pickle made only of lists and small ints. */
function rowsOf(bytes) {
  const stack = [];
  const marks = [];
  let at = 0;
  const args = { 0x80: 1, 0x71: 1, 0x72: 4, 0x68: 1, 0x6a: 4 };
  while (at < bytes.length) {
    const op = bytes[at++];
    if (op === 0x2e) break; // STOP
    else if (op === 0x5d) stack.push([]); // EMPTY_LIST
    else if (op === 0x28) marks.push(stack.length); // MARK
    else if (op === 0x4b) stack.push(bytes[at++]); // BININT1
    else if (op === 0x4d) { stack.push(bytes[at] | (bytes[at + 1] << 8)); at += 2; } // BININT2
    else if (op === 0x65) { const items = stack.splice(marks.pop()); stack[stack.length - 1].push(...items); } // APPENDS
    else if (op === 0x61) { const item = stack.pop(); stack[stack.length - 1].push(item); } // APPEND
    else if (op in args) at += args[op]; // PROTO, memo puts and gets (no shared objects here)
    else throw new Error(`Unexpected pickle opcode 0x${op.toString(16)} at ${at - 1}`);
  }
  const rows = stack[0];
  if (!Array.isArray(rows) || !rows.every((row) => Array.isArray(row) && row.length === rows[0].length)) {
    throw new Error('Not a picture of equal rows');
  }
  return rows;
}

function main([from, to]) {
  const rows = rowsOf(fs.readFileSync(from));
  const height = rows.length;
  const width = rows[0].length;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(width, height);
  rows.forEach((row, y) => row.forEach((value, x) => {
    const i = (y * width + x) * 4;
    image.data[i] = image.data[i + 1] = image.data[i + 2] = Math.min(255, value);
    image.data[i + 3] = 255;
  }));
  context.putImageData(image, 0, 0);
  fs.writeFileSync(to, canvas.toBuffer('image/png'));
}

main(process.argv.slice(2));
