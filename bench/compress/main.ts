// Runs the app's own photo road (picker scaling, compression, thumbnail) on a generated
// 4000 × 3000 JPEG and reports the time and the longest main-thread task it caused.
import { kPhotoPipeline } from "../../src/widgets/photo-upload/photo-pipeline";

/**
 * bytesIn is the size of the generated JPEG before picker scaling, so bytesOut against bytesIn
 * covers both shrinking steps.
 */
interface CompressRun {
  ms: number;
  longestTaskMs: number;
  bytesIn: number;
  bytesOut: number;
  thumbnailBytes: number;
}

/**
 * Shared by the observer, which only raises it, and run, which resets it. It stays 0 when no long
 * task is reported.
 */
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: "longtask" });

/** A photo-like picture: gradients under a field of noise, so the encoder has real work. */
async function samplePhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "#6fa8dc");
  gradient.addColorStop(0.5, "#f6b26b");
  gradient.addColorStop(1, "#274e13");
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const tile = context.createImageData(256, 256);
  // A fixed seed gives the same noise on each load, so runs compress the same picture. The first
  // step yields v = 52, and the pixel becomes (52, 108, 164).
  let seed = 7;
  for (let i = 0; i < tile.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = seed & 0xff;
    tile.data[i] = v;
    tile.data[i + 1] = (v * 7) & 0xff;
    tile.data[i + 2] = (v * 13) & 0xff;
    tile.data[i + 3] = 60;
  }
  // The tile goes through a canvas of its own because putImageData overwrites pixels, while
  // drawImage blends them by their alpha of 60 and lets the gradient show through.
  const noise = document.createElement("canvas");
  noise.width = 256;
  noise.height = 256;
  noise.getContext("2d")?.putImageData(tile, 0, 0);
  // At 4000 × 3000 this draws 16 × 12 tiles; the last column and row run over the edge and are
  // clipped.
  for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) context.drawImage(noise, x, y);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
  if (blob === null) throw new Error("no sample JPEG");
  return new Uint8Array(await blob.arrayBuffer());
}

let sample: Uint8Array | null = null;

/**
 * Kept apart from run so that drawing and encoding the sample stay out of the measured time.
 */
async function prepare(): Promise<number> {
  sample = await samplePhoto(4000, 3000);
  return sample.length;
}

async function run(): Promise<CompressRun> {
  if (sample === null) throw new Error("prepare first");
  // Lets late reports of earlier long tasks, such as those from prepare, arrive before the reset.
  await new Promise((resolve) => setTimeout(resolve, 100));
  longest = 0;
  const start = performance.now();
  const picked = await kPhotoPipeline.pickerScale(sample);
  const { photo: compressed, thumbnail } = await kPhotoPipeline.compressWithThumbnail(picked);
  const ms = performance.now() - start;
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    ms,
    longestTaskMs: longest,
    bytesIn: sample.length,
    bytesOut: compressed.length,
    thumbnailBytes: thumbnail.bytes.length,
  };
}

// Set before the title, so whoever waits for "ready" finds both functions on window.
Object.assign(window, { benchCompress: { prepare, run } });
document.title = "ready";
