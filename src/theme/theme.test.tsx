/*
 * Renders the theme's widgets one at a time in a DOM and checks what a user or a screen reader
 * gets from them: roles, accessible names, ARIA states, focus and reported taps. Most cases act
 * through user-event and then read the DOM; rerender passes new props to the mounted widget, which
 * shows what survives a change of state. Colours and class names are checked only where a variant
 * or tone picks them.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppBar, BottomNavBar, Button, badgeText, showSnack, TextField } from "./index";
import { AppToaster } from "./toaster";

describe("Button", () => {
  it("while busy shows a progress circle instead of its label and ignores taps", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { rerender } = render(
      <Button busy onClick={onClick}>
        요청하기
      </Button>,
    );
    const button = screen.getByRole("button");
    // Not disabled: a disabled button would drop the focus while it works.
    expect(button).toHaveAttribute("aria-disabled", "true");
    // toBeEnabled looks at the native disabled attribute, not at aria-disabled, so both
    // expectations hold together.
    expect(button).toBeEnabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // The click does reach the button's own handler, which returns early while busy, before
    // calling onClick.
    await user.click(button);
    expect(onClick).not.toHaveBeenCalled();

    rerender(<Button onClick={onClick}>요청하기</Button>);
    // One call in total also proves that the tap made while busy was dropped, not kept for later.
    await user.click(screen.getByRole("button", { name: "요청하기" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps the focus when it turns busy, and a locked one ignores taps without a circle", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>저장</Button>);
    const button = screen.getByRole("button", { name: "저장" });
    button.focus();
    rerender(
      <Button busy onClick={onClick}>
        저장
      </Button>,
    );
    // The rerender keeps the same DOM node and never sets disabled on it, so the focus has no
    // reason to move.
    expect(button).toHaveFocus();
    rerender(
      <Button locked onClick={onClick}>
        저장
      </Button>,
    );
    await user.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toHaveAttribute("aria-disabled", "true");
    // Locked and busy share aria-disabled; aria-busy and the circle depend on busy alone.
    expect(button).not.toHaveAttribute("aria-busy");
    expect(button.querySelector('[role="progressbar"]')).toBeNull();
  });

  it.each([
    ["primary", true],
    ["outlined", true],
    ["text", false],
  ] as const)("%s spans the full width by default: %s", (variant, wide) => {
    render(<Button variant={variant}>확인</Button>);
    // This matches the literal class name, so the CSS module has to keep its names unhashed in
    // tests.
    expect(screen.getByRole("button").classList.contains("fullWidth")).toBe(wide);
  });
});

describe("BottomNavBar", () => {
  it.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [2500, "99+"],
  ])("badge for %s is %s", (count, text) => {
    // Nothing is shown below 1, and 99 is the last count written out: 100 already becomes "99+".
    expect(badgeText(count)).toBe(text);
  });

  it("marks the current tab, shows badges and reports taps by index", async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    render(
      <BottomNavBar
        items={[
          { key: "home", label: "홈", icon: <span /> },
          { key: "chat", label: "채팅", icon: <span />, badge: 120 },
          { key: "settings", label: "설정", icon: <span />, badge: 0 },
        ]}
        current={0}
        onSelect={onSelect}
      />,
    );
    expect(screen.getByRole("button", { name: "홈" })).toHaveAttribute("aria-current", "page");
    // A string name must match the whole accessible name, so the badge of 120 must not become part
    // of this button's name.
    expect(screen.getByRole("button", { name: "채팅" })).not.toHaveAttribute("aria-current");
    expect(screen.getByText("99+")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "설정" }).textContent).toBe("설정");
    await user.click(screen.getByRole("button", { name: "채팅" }));
    expect(onSelect).toHaveBeenCalledWith(1);
  });
});

/**
 * Holds the value as a parent form would; with a fixed value, typed characters would not build up.
 */
function ControlledField({ multiline = false }: { multiline?: boolean }) {
  const [value, setValue] = useState("");
  return (
    <TextField label="요청 사항" value={value} onChange={setValue} multiline={multiline} maxLength={10} />
  );
}

describe("TextField", () => {
  it.each([false, true])("is labelled and reports each change (multiline %s)", async (multiline) => {
    const user = userEvent.setup();
    render(<ControlledField multiline={multiline} />);
    const field = screen.getByLabelText("요청 사항");
    expect(field.tagName).toBe(multiline ? "TEXTAREA" : "INPUT");
    await user.type(field, "에어컨 청소 부탁드려요");
    // The typed text has 12 characters, spaces included; maxLength 10 drops the last two.
    expect(field).toHaveValue("에어컨 청소 부탁드");
  });

  it("shows an error and marks the field invalid", () => {
    render(<TextField label="가격" value="" onChange={() => {}} error="가격을 입력해 주세요." />);
    expect(screen.getByLabelText("가격")).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByRole("alert")).toHaveTextContent("가격을 입력해 주세요.");
  });
});

describe("AppBar", () => {
  it("has a back button labelled 뒤로 only when it can go back", async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const { rerender } = render(<AppBar title="요청 내역" onBack={onBack} />);
    expect(screen.getByRole("heading", { name: "요청 내역" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    rerender(<AppBar title="요청 내역" />);
    expect(screen.queryByRole("button", { name: "뒤로" })).toBeNull();
  });
});

describe("showSnack", () => {
  it.each([
    ["default", "rgb(25, 31, 40)"],
    ["success", "rgb(11, 122, 92)"],
  ] as const)("shows a %s message on the toaster", async (tone, background) => {
    render(<AppToaster />);
    // The message loads sonner asynchronously, hence findByText below; the tone in the text keeps
    // one case from matching the other's message.
    act(() => showSnack(`저장했어요 ${tone}`, { tone }));
    const text = await screen.findByText(`저장했어요 ${tone}`);
    const toast = text.closest<HTMLElement>("[data-sonner-toast]");
    // The style sits on the toast element around the text, and the DOM reports hex colours as rgb:
    // #0B7A5C reads as 11, 122, 92.
    expect(toast?.style.background).toBe(background);
  });
});
