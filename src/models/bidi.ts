// Text from other people is composed with the app's own words ("{kind} 건조기 청소"). A
// right-to-left character or an override inside it would otherwise reorder the app's words
// beside it; wrapped in a first-strong isolate it keeps to itself, as <bdi> does in markup.

const kIsolateControls = /[\u2066-\u2069]/g;
// Explicit embeddings, overrides, isolates and marks, and the right-to-left scripts.
const kNeedsIsolation =
  /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

const kFirstStrongIsolate = "\u2068";
const kPopDirectionalIsolate = "\u2069";

/**
 * The text, isolated when it holds anything that could reorder its neighbours; plain
 * left-to-right text stays as it is. Isolate marks inside are dropped, so none can close
 * the wrapper early; the closing mark also ends any embedding or override left open.
 */
export function isolateText(text: string): string {
  if (!kNeedsIsolation.test(text)) return text;
  return `${kFirstStrongIsolate}${text.replace(kIsolateControls, "")}${kPopDirectionalIsolate}`;
}
