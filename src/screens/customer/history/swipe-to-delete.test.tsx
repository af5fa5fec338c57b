/*
 * Drives the swipeable card through two pointer gestures and checks what it draws and calls. The
 * helper renders the card and hands back its draggable layer, the tests fire pointer events at
 * that layer, and `behind` tells whether the red area is in the document. What jsdom lacks for a
 * drag is patched in before the tests and taken out after them.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { SwipeToDelete } from "./swipe-to-delete";

function renderSwipe(onConfirm = vi.fn(async () => false)) {
  render(
    <SwipeToDelete enabled onConfirm={onConfirm} label="왼쪽으로 밀어 삭제">
      <button type="button">카드</button>
    </SwipeToDelete>,
  );
  // The draggable layer has no role or text of its own, so it is reached as the direct parent of
  // the child button.
  const front = screen.getByRole("button", { name: "카드" }).parentElement;
  if (front === null) throw new Error("no swipe layer");
  return { front, onConfirm };
}

// The red area behind the card shows at its rounded corners unless the card is moving.
const behind = () => screen.queryByText("삭제");

// jsdom has no pointer capture and lays nothing out: a phone-wide card.
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth");
beforeAll(() => {
  HTMLElement.prototype.setPointerCapture = () => {};
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => 360 });
});
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, "setPointerCapture");
  if (offsetWidth) Object.defineProperty(HTMLElement.prototype, "offsetWidth", offsetWidth);
});

describe("SwipeToDelete", () => {
  it("a vertical scroll that the browser takes over leaves nothing drawn behind the card", () => {
    const { front } = renderSwipe();
    fireEvent.pointerDown(front, { pointerId: 1, clientX: 200, clientY: 300 });
    // 2 across against 40 up: past the 8 pixel threshold but vertical, so no offset is ever set.
    fireEvent.pointerMove(front, { pointerId: 1, clientX: 202, clientY: 260 });
    fireEvent.pointerCancel(front, { pointerId: 1 });
    expect(behind()).not.toBeInTheDocument();
    expect(front.style.transform).toBe("");
  });

  it("a short horizontal drag springs back and clears the area once the card is home", () => {
    const { front, onConfirm } = renderSwipe();
    fireEvent.pointerDown(front, { pointerId: 1, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(front, { pointerId: 1, clientX: 260, clientY: 302 });
    expect(behind()).toBeInTheDocument();
    // The card is 40 pixels out, under the 126 (360 × 0.35) that would ask for confirmation, so it
    // springs back.
    fireEvent.pointerUp(front, { pointerId: 1, clientX: 260, clientY: 302 });
    expect(front.style.transform).toBe("");
    // jsdom runs no CSS transitions, so the event that ends the spring-back is fired by hand.
    fireEvent.transitionEnd(front);
    expect(behind()).not.toBeInTheDocument();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
