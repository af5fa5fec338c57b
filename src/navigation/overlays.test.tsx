/*
 * Exercises dialogs and sheets through a real StackNavigator with no navigator above it, which
 * therefore builds its own host on the fake history. Small components open an overlay from a
 * button, and the tests then close it by a choice or by a back press. They check what the opener's
 * promise gives, where the focus lands and which screens remain. Time is faked, so history reports
 * and exit delays pass when a test calls `wait`.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, StrictMode } from "react";
import * as v from "valibot";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHistory } from "../test/fake-history";
import { StackNavigator, useNav } from "./navigator";
import { DialogTitle, useOverlays } from "./overlays";
import { bindScreen, defineRoute, screenTable } from "./route-def";

let browser = new FakeHistory();

beforeEach(() => {
  // The fake clock also creeps forward with real time, so the polling behind `findByRole` goes on
  // without a manual advance.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  browser = new FakeHistory();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * user-event pauses between its steps on a timer; this moves the fake clock through those pauses.
 */
const setupUser = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/** Lets `ms` of time pass: traversals report back, exit animations end. */
async function wait(ms = 30) {
  // The async advance lets promise callbacks run between timers, and `act` flushes the React
  // updates they cause.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function pressBack() {
  browser.back();
  await wait();
}

function renderStack(initial: ReactNode, options: { strict?: boolean } = {}) {
  // `screens` is declared further down; that works because this runs only inside tests, after the
  // whole module has been evaluated.
  const tree = <StackNavigator initial={initial} screens={screens} history={browser} />;
  return render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
}

function SheetOpener({ onResult }: { onResult: (value: string | undefined) => void }) {
  const overlays = useOverlays();
  return (
    <button
      type="button"
      onClick={async () =>
        onResult(
          await overlays.showBottomSheet<string>(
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
    const user = setupUser();
    const results: (string | undefined)[] = [];
    renderStack(<SheetOpener onResult={(r) => results.push(r)} />);

    await user.click(screen.getByRole("button", { name: "지역" }));
    // The overlay views are loaded lazily, so the sheet is awaited with `findByRole` rather than
    // read at once.
    expect(await screen.findByRole("dialog", { name: "지역 선택" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "서울" }));
    await wait();
    expect(results).toEqual(["서울"]);

    await user.click(screen.getByRole("button", { name: "지역" }));
    expect(await screen.findByRole("dialog", { name: "지역 선택" })).toBeInTheDocument();
    await pressBack();
    expect(results).toEqual(["서울", undefined]);
    // With the 30 ms in `pressBack` this advances 430 ms, less than the 600 ms the store keeps a
    // closed sheet, so the entry may still be listed with `open` false.
    await wait(400);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

function Asker() {
  const overlays = useOverlays();
  return (
    <button
      type="button"
      onClick={() =>
        void overlays.confirmDialog({ title: "지울까요?", confirmLabel: "지우기", cancelLabel: "취소" })
      }
    >
      묻기
    </button>
  );
}

describe("focus after an overlay", () => {
  // Each row is a name for the test title and a way to close; the back row needs no `user`.
  it.each([
    [
      "its cancel button",
      async (user: ReturnType<typeof setupUser>) => {
        await user.click(screen.getByRole("button", { name: "취소" }));
      },
    ],
    ["back", async () => pressBack()],
  ])("returns to the control that opened the dialog when closed by %s", async (_, closeIt) => {
    const user = setupUser();
    renderStack(<Asker />);
    await user.click(screen.getByRole("button", { name: "묻기" }));
    expect(await screen.findByRole("dialog", { name: "지울까요?" })).toBeInTheDocument();
    await closeIt(user);
    // Longer than the 300 ms a closed dialog stays in the store, so its entry is gone before the
    // focus is checked.
    await wait(400);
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
  const overlays = useOverlays();
  return (
    <button
      type="button"
      onClick={async () => {
        // `showDialog` resolves after the dialog has given up its history token, so the pop below
        // follows directly on that close. A dismissal gives undefined and leaves the screen open.
        const picked = await overlays.showDialog<number>((close) => (
          <>
            <DialogTitle>고르기</DialogTitle>
            <button type="button" onClick={() => close(3)}>
              셋
            </button>
          </>
        ));
        // `nav` is bound to this pushed screen's entry, so the pop closes this screen and not the
        // first one.
        if (picked === 3) nav.pop(picked);
      }}
    >
      대화상자
    </button>
  );
}

describe("in strict mode", () => {
  // Strict mode runs effects twice on mount in development, so the navigator's host is mounted,
  // unmounted and mounted again before the first click.
  it("a dialog result can close its screen; back then closes nothing twice", async () => {
    const user = setupUser();
    renderStack(<Pusher />, { strict: true });
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(screen.getByRole("button", { name: "대화상자" }));
    await user.click(await screen.findByRole("button", { name: "셋" }));
    // Gives the two closes, dialog then screen, time to settle in the history before the next
    // push.
    await wait(60);
    expect(screen.queryByRole("button", { name: "대화상자" })).toBeNull();
    expect(screen.getByRole("button", { name: "열기" })).toBeInTheDocument();
    // Pushing again works and back closes exactly the new screen.
    await user.click(screen.getByRole("button", { name: "열기" }));
    await pressBack();
    expect(screen.queryByRole("button", { name: "대화상자" })).toBeNull();
    expect(screen.getByRole("button", { name: "열기" })).toBeInTheDocument();
  });
});
