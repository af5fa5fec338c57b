// A few of the commonest syllables. The font's slices that hold them carry most of the Korean any
// signed-in screen shows, so loading them while the home's code downloads lets the home be laid
// out once, in its own font: otherwise its first layout shapes every line in a fallback font and
// lays it all out again as each slice arrives.
const kCommonHangul = "요청견적기사도착확정";

/** Starts loading the full font's commonest slices; nothing waits on it, and a failure is silent. */
export function warmCommonHangul(): void {
  if (typeof document === "undefined" || document.fonts === undefined) return;
  void import("./fonts.css")
    .then(() => document.fonts.load('16px "Pretendard Variable"', kCommonHangul))
    .catch(() => {});
}
