#!/usr/bin/env node
// GCompris ships its pictures inside Qt resource files (.rcc). This reads one such file's tree and
// lists its files, or copies out the ones named (zlib-packed entries unpacked, nothing run).
//   node scripts/rcc-extract.js words.rcc                       lists the paths
//   node scripts/rcc-extract.js words.rcc OUT path/in/rcc ...   writes each to OUT/its basename
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

function entriesOf(bytes) {
  if (bytes.toString('latin1', 0, 4) !== 'qres') throw new Error('Not a Qt resource file');
  const version = bytes.readUInt32BE(4);
  const [tree, data, names] = [8, 12, 16].map((at) => bytes.readUInt32BE(at));
  const node = version >= 2 ? 22 : 14;
  const nameAt = (offset) => {
    const length = bytes.readUInt16BE(names + offset);
    const units = bytes.subarray(names + offset + 6, names + offset + 6 + length * 2);
    return Buffer.from(units).swap16().toString('utf16le');
  };
  const files = new Map();
  const walk = (index, prefix) => {
    const at = tree + index * node;
    const name = index === 0 ? '' : nameAt(bytes.readUInt32BE(at));
    const flags = bytes.readUInt16BE(at + 4);
    const full = prefix ? `${prefix}/${name}` : name;
    if (flags & 2) {
      const count = bytes.readUInt32BE(at + 6);
      const first = bytes.readUInt32BE(at + 10);
      for (let child = first; child < first + count; child++) walk(child, full);
    } else {
      files.set(full, { flags, offset: data + bytes.readUInt32BE(at + 10) });
    }
  };
  walk(0, '');
  return files;
}

function contentOf(bytes, { flags, offset }) {
  const length = bytes.readUInt32BE(offset);
  const body = bytes.subarray(offset + 4, offset + 4 + length);
  if (flags & 4) throw new Error('zstd-packed entries are not supported');
  return flags & 1 ? zlib.inflateSync(body.subarray(4)) : body;
}

function main([file, out, ...wanted]) {
  const bytes = fs.readFileSync(file);
  const files = entriesOf(bytes);
  if (!out) {
    for (const name of files.keys()) console.log(name);
    return;
  }
  for (const name of wanted) {
    const entry = files.get(name);
    if (!entry) throw new Error(`${name} is not in ${file}`);
    fs.writeFileSync(path.join(out, path.basename(name)), contentOf(bytes, entry));
  }
}

main(process.argv.slice(2));
