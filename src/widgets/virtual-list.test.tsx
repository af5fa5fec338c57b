import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { rangeWithFocus, VirtualList } from "./virtual-list";

describe("rangeWithFocus", () => {
  // Drawn by the scroll: rows 10–20 (view 13–17, three on each side).
  const range = { startIndex: 13, endIndex: 17, overscan: 3, count: 100 };
  it.each([
    ["no focus", null, 10, 20],
    ["focus in the middle", 15, 10, 20],
    ["focus on the last drawn row draws two more", 20, 10, 22],
    ["focus on the first drawn row draws two before", 10, 8, 20],
    ["focus far away is not held", 60, 10, 20],
  ])("%s", (_name, focused, from, to) => {
    const indexes = rangeWithFocus(range, focused);
    expect(indexes[0]).toBe(from);
    expect(indexes.at(-1)).toBe(to);
    expect(indexes).toHaveLength(to - from + 1);
  });

  it("stays inside the list at its ends", () => {
    expect(rangeWithFocus({ startIndex: 95, endIndex: 99, overscan: 0, count: 100 }, 99).at(-1)).toBe(99);
    expect(rangeWithFocus({ startIndex: 0, endIndex: 3, overscan: 0, count: 100 }, 0)[0]).toBe(0);
  });
});

function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const items = Array.from({ length: 200 }, (_, i) => i);
  return (
    <div ref={scroller} style={{ height: 400, overflowY: "auto" }}>
      <VirtualList
        items={items}
        scrollRef={scroller}
        itemKey={(n) => n}
        estimateSize={100}
        renderItem={(n) => <button type="button">{`행 ${n}`}</button>}
      />
    </div>
  );
}

describe("VirtualList focus", () => {
  // jsdom lays nothing out: every row is 100 high, the view is the window's height.
  beforeEach(() => {
    const original = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return this.tagName === "LI" ? new DOMRect(0, 0, 300, 100) : original.call(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it("draws the next row as soon as focus reaches the last drawn one, before any scroll", () => {
    render(<List />);
    const buttons = screen.getAllByRole("button");
    const last = buttons.at(-1);
    if (last === undefined) throw new Error("no rows drawn");
    const lastNumber = Number(last.textContent?.replace("행 ", ""));
    act(() => last.focus());
    expect(screen.getByRole("button", { name: `행 ${lastNumber + 1}` })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: `행 ${lastNumber + 2}` })).toBeInTheDocument();
    // The focused row is still the one with focus after the redraw.
    expect(document.activeElement).toBe(last);
  });
});

describe("VirtualList scrolling", () => {
  beforeEach(() => {
    const original = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return this.tagName === "LI" ? new DOMRect(0, 0, 300, 100) : original.call(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The scroller and the list come in one commit (a screen opened with its data at hand), and
  // every row is as high as guessed, so nothing else redraws the list before the scroll.
  it("follows the scroll of a scroller drawn in the same commit", () => {
    render(<List />);
    const scroller = screen.getAllByRole("listitem")[0]?.closest("div");
    if (scroller === null || scroller === undefined) throw new Error("no scroller");
    act(() => {
      scroller.scrollTop = 10_000;
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(screen.getByRole("button", { name: "행 100" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "행 0" })).not.toBeInTheDocument();
  });
});
