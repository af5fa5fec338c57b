import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { StackNavigator, useNav } from "./navigator";
import { confirmDialog, DialogTitle, showBottomSheet, showDialog } from "./overlays";
import { bindScreen, defineRoute, screenTable } from "./route-def";

const wait = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

async function pressBack() {
  await act(async () => {
    window.history.back();
    await wait();
  });
}

function SheetOpener({ onResult }: { onResult: (value: string | undefined) => void }) {
  return (
    <button
      type="button"
      onClick={async () =>
        onResult(
          await showBottomSheet<string>(
            (close) => (
              <button type="button" onClick={() => close("서울")}>
                서울
              </button>
            ),
            { title: "지역 선택", snapPoints: [0.55, 0.92] },
          ),
        )
      }
    >
      지역
    </button>
  );
}

describe("bottom sheet", () => {
  it("resolves with the chosen value, or undefined when back closes it", async () => {
    const user = userEvent.setup();
    const results: (string | undefined)[] = [];
    render(<StackNavigator initial={<SheetOpener onResult={(r) => results.push(r)} />} />);

    await user.click(screen.getByRole("button", { name: "지역" }));
    expect(await screen.findByRole("dialog", { name: "지역 선택" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "서울" }));
    await act(() => wait());
    expect(results).toEqual(["서울"]);

    await user.click(screen.getByRole("button", { name: "지역" }));
    expect(await screen.findByRole("dialog", { name: "지역 선택" })).toBeInTheDocument();
    await pressBack();
    expect(results).toEqual(["서울", undefined]);
    await act(() => wait(400));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

function Asker() {
  return (
    <button
      type="button"
      onClick={() => void confirmDialog({ title: "지울까요?", confirmLabel: "지우기", cancelLabel: "취소" })}
    >
      묻기
    </button>
  );
}

describe("focus after an overlay", () => {
  it.each([
    [
      "its cancel button",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "취소" }));
      },
    ],
    ["back", async () => pressBack()],
  ])("returns to the control that opened the dialog when closed by %s", async (_, closeIt) => {
    const user = userEvent.setup();
    render(<StackNavigator initial={<Asker />} />);
    await user.click(screen.getByRole("button", { name: "묻기" }));
    expect(await screen.findByRole("dialog", { name: "지울까요?" })).toBeInTheDocument();
    await closeIt(user);
    await act(() => wait(400));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "묻기" })).toHaveFocus();
  });
});

const dialogScreen = defineRoute<void>()("dialogScreen", "dialog", v.object({}));
const screens = screenTable({ dialogScreen: bindScreen(dialogScreen, () => <DialogFromScreen />) });

function Pusher() {
  const nav = useNav();
  return (
    <button type="button" onClick={() => nav.push(dialogScreen({}))}>
      열기
    </button>
  );
}

function DialogFromScreen() {
  const nav = useNav();
  return (
    <button
      type="button"
      onClick={async () => {
        const picked = await showDialog<number>((close) => (
          <>
            <DialogTitle>고르기</DialogTitle>
            <button type="button" onClick={() => close(3)}>
              셋
            </button>
          </>
        ));
        if (picked === 3) nav.pop(picked);
      }}
    >
      대화상자
    </button>
  );
}

describe("in strict mode", () => {
  it("a dialog result can close its screen; back then closes nothing twice", async () => {
    const user = userEvent.setup();
    render(
      <StrictMode>
        <StackNavigator initial={<Pusher />} screens={screens} />
      </StrictMode>,
    );
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(screen.getByRole("button", { name: "대화상자" }));
    await user.click(await screen.findByRole("button", { name: "셋" }));
    await act(() => wait(60));
    expect(screen.queryByRole("button", { name: "대화상자" })).toBeNull();
    expect(screen.getByRole("button", { name: "열기" })).toBeInTheDocument();
    // Pushing again works and back closes exactly the new screen.
    await user.click(screen.getByRole("button", { name: "열기" }));
    await pressBack();
    expect(screen.queryByRole("button", { name: "대화상자" })).toBeNull();
    expect(screen.getByRole("button", { name: "열기" })).toBeInTheDocument();
  });
});
