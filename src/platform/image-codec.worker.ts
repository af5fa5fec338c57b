// The codec's worker: decodes and encodes photos off the page's thread.

import {
  browserCodecEnvironment,
  type DrawingSurface,
  type EncodeReply,
  encodeImageAsJpegs,
  readEncodeRequest,
} from "./image-codec-encode";
import type { ImageSize } from "./image-codec-header";

/**
 * Null when the canvas gives no 2D context, so a caller has to be ready to get no surface.
 */
function offscreenSurface(size: ImageSize): DrawingSurface<ImageBitmap> | null {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext("2d");
  if (context === null) return null;
  return { context, toJpeg: (quality) => canvas.convertToBlob({ type: "image/jpeg", quality }) };
}

/** Some browsers have OffscreenCanvas without a 2D context or without an encoder in workers. */
function canDraw(): boolean {
  try {
    // The typeof checks come first because naming a missing global would throw. The 1×1 canvas is
    // the real trial, since the class can exist where its 2D context does not.
    return (
      typeof OffscreenCanvas === "function" &&
      typeof createImageBitmap === "function" &&
      typeof OffscreenCanvas.prototype.convertToBlob === "function" &&
      new OffscreenCanvas(1, 1).getContext("2d") !== null
    );
  } catch {
    return false;
  }
}

/**
 * Settled once, when the worker loads. Null makes it answer "unsupported", on which the page
 * terminates it and encodes the waiting jobs itself.
 */
const env = canDraw() ? browserCodecEnvironment(offscreenSurface) : null;

function reply(message: EncodeReply): void {
  // Moves the JPEG buffers to the page instead of copying them. A size without a result has no
  // buffer: [jpeg, null] transfers one, though both entries stay in the message.
  const transfer =
    message.kind === "encoded" ? message.images.flatMap((image) => (image ? [image.buffer] : [])) : [];
  self.postMessage(message, { transfer });
}

self.addEventListener("message", (event: MessageEvent<unknown>) => {
  const request = readEncodeRequest(event.data);
  // Without a readable request there is no id to answer to, so the message is dropped.
  if (request === null) return;
  if (env === null) {
    reply({ id: request.id, kind: "unsupported" });
    return;
  }
  void encodeImageAsJpegs(request.bytes, request.sizes, env).then((images) =>
    reply({ id: request.id, kind: "encoded", images }),
  );
});
