// Draws the app's PNG icons (the snowflake of icons/icon.svg) without any image library:
// `node scripts/make-icons.mjs` writes public/icons/icon-{192,512}.png and icon-maskable-512.png.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

const kNavy = [0x1c, 0x2e, 0x4a];
const kWhite = [0xff, 0xff, 0xff];
// The snowflake's strokes on a 24-unit grid, stroke width 2 with round caps.
// biome-ignore format: one stroke a line
const kStrokes = [
  [[2, 12], [22, 12]],
  [[12, 2], [12, 22]],
  [[20, 16], [16, 12], [20, 8]],
  [[4, 8], [8, 12], [4, 16]],
  [[16, 4], [12, 8], [8, 4]],
  [[8, 20], [12, 16], [16, 20]],
];
const kSegments = kStrokes.flatMap((points) => points.slice(1).map((end, i) => [points[i], end]));

function distanceToSegment(px, py, [[ax, ay], [bx, by]]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function insideRoundedSquare(x, y, size, radius) {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return Math.hypot(x - cx, y - cy) <= radius;
}

/** One icon: `radius` of the background's corners and the glyph's box, both as fractions of the size. */
function draw(size, { radius, glyphOffset, glyphScale }) {
  const samples = 4;
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          if (!insideRoundedSquare(px, py, size, radius * size)) continue;
          bg++;
          const gx = (px / size - glyphOffset) / glyphScale;
          const gy = (py / size - glyphOffset) / glyphScale;
          if (kSegments.some((segment) => distanceToSegment(gx, gy, segment) <= 1)) fg++;
        }
      }
      const total = samples * samples;
      const alpha = bg / total;
      const mix = bg === 0 ? 0 : fg / bg;
      const colour = kNavy.map((c, i) => Math.round(c + (kWhite[i] - c) * mix));
      row.set([...colour, Math.round(alpha * 255)], 1 + x * 4);
    }
    rows.push(row);
  }
  return png(size, Buffer.concat(rows));
}

const kCrc = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = kCrc[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(size, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const out = join(import.meta.dirname, "..", "public", "icons");
// As icon.svg: corners of 150/512, the glyph in the middle 320/512.
const rounded = { radius: 150 / 512, glyphOffset: 96 / 512, glyphScale: 320 / 512 / 24 };
// Maskable: full bleed, the glyph inside the safe circle (240/512).
const maskable = { radius: 0, glyphOffset: 136 / 512, glyphScale: 240 / 512 / 24 };
writeFileSync(join(out, "icon-192.png"), draw(192, rounded));
writeFileSync(join(out, "icon-512.png"), draw(512, rounded));
writeFileSync(join(out, "icon-maskable-512.png"), draw(512, maskable));
console.log("icons written to public/icons");
