/*
 * Opens the request wizard inside a rendered tab and checks when leaving it asks for confirmation
 * and what a later page load finds. Each `renderTab` call stands for one page load. Unmounting
 * that view without going through the back arrow plays the part of a reload, so the next render
 * can only find what outlived the component tree. The `wizard` and `kind` helpers look the screen
 * up afresh on each call, which lets the same check run before and after a remount.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindScreen, type Nav, routes, screenTable, useNav } from "../../navigation";
import { AuthSession } from "../../services/auth-session";
import { customer, renderScreen } from "../../test/render";
import { ApplianceSelectScreen } from "./appliance-select-screen";
import { NewCleaningRequestScreen } from "./new-cleaning-request-screen";

// Leaving the wizard, through its back arrow or the tab's way home, and coming back after a
// reload, with the real navigator and dialogs.

const user = userEvent.setup();

// The wizard drawn at once, not loaded on demand as in the app.
const screens = screenTable({
  newRequest: bindScreen(routes.newRequest, ({ category, resumeDraft }) => (
    <NewCleaningRequestScreen category={category} fromApplianceChooser resumeDraft={resumeDraft} />
  )),
});

/**
 * Opens the wizard for FRIDGE, which is why the tests can press the 단문형 kind and why the appliance
 * grid's banner speaks of a 냉장고 request.
 */
function Opener() {
  const nav = useNav();
  const [result, setResult] = useState("none");
  return (
    <div>
      <button
        type="button"
        onClick={async () => setResult(String(await nav.push(routes.newRequest({ category: "FRIDGE" }))))}
      >
        열기
      </button>
      <output data-testid="result">{result}</output>
    </div>
  );
}

/** One page load of the app: a tab's stack whose first screen opens the wizard. */
async function renderTab(first = <Opener />) {
  // The ref gives a test the tab's navigator from outside the tree, so it can call `popToRoot`
  // without any button on screen.
  const tab = createRef<Nav>();
  const view = await renderScreen(first, { as: customer(), screens, tabNav: tab });
  return { ...view, tab };
}

/**
 * `queryByTestId` gives null for a missing screen instead of throwing, so the same helper can
 * assert that the wizard is open or gone.
 */
const wizard = () => screen.queryByTestId("new_cleaning_request_screen");
const kind = () => screen.getByRole("button", { name: "단문형" });

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which `waitFor` and the `findBy` queries need
  // in order to poll.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 5 March 2025 at 10:00.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
  AuthSession.resetForTest();
});

describe("leaving the wizard", () => {
  it("closes at once while nothing is answered", async () => {
    await renderTab();
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    await waitFor(() => expect(wizard()).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks first once something is answered: staying keeps it, leaving drops it", async () => {
    await renderTab();
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(kind());
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    expect(await screen.findByText("작성 중인 요청을 그만둘까요?")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "계속 작성" }));
    // The dialog has to be gone before the back arrow is pressed again, or the second question
    // could be mistaken for the first.
    await waitFor(() => expect(screen.queryByText("작성 중인 요청을 그만둘까요?")).toBeNull());
    expect(kind()).toHaveAttribute("aria-pressed", "true");

    await user.click(screen.getByRole("button", { name: "뒤로" }));
    await user.click(await screen.findByRole("button", { name: "그만두기" }));
    await waitFor(() => expect(wizard()).toBeNull());
    // With nothing left in session storage, a later load has no draft there to offer.
    expect(sessionStorage.length).toBe(0);
  });

  it("the tab's way home asks too and leaves the wizard standing when refused", async () => {
    const { tab } = await renderTab();
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(kind());
    // The navigator is called directly and not through user-event, so `act` is needed to flush the
    // state updates that bring up the dialog.
    act(() => tab.current?.popToRoot());
    await user.click(await screen.findByRole("button", { name: "계속 작성" }));
    expect(wizard()).toBeInTheDocument();
    act(() => tab.current?.popToRoot());
    await user.click(await screen.findByRole("button", { name: "그만두기" }));
    await waitFor(() => expect(wizard()).toBeNull());
  });
});

describe("the draft after a reload", () => {
  it("is offered back, and once declined it is gone", async () => {
    const first = await renderTab();
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(kind());
    // Unmounting skips the leave dialog, so the answer is neither confirmed nor dropped and stays
    // available to the next load.
    first.unmount();

    const second = await renderTab();
    await user.click(screen.getByRole("button", { name: "열기" }));
    expect(await screen.findByText("작성 중이던 요청이 있어요")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "이어서 작성" }));
    await waitFor(() => expect(kind()).toHaveAttribute("aria-pressed", "true"));
    second.unmount();

    const third = await renderTab();
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(await screen.findByRole("button", { name: "새로 작성" }));
    await waitFor(() => expect(kind()).toHaveAttribute("aria-pressed", "false"));
    third.unmount();

    await renderTab();
    await user.click(screen.getByRole("button", { name: "열기" }));
    expect(kind()).toHaveAttribute("aria-pressed", "false");
    // Declining in the third load must have removed the draft itself, not just hidden it, or the
    // question would come up again here.
    expect(screen.queryByText("작성 중이던 요청이 있어요")).toBeNull();
  });

  it("the appliance grid names a kept draft and takes it up without asking again", async () => {
    const first = await renderTab();
    await user.click(screen.getByRole("button", { name: "열기" }));
    await user.click(kind());
    first.unmount();

    await renderTab(<ApplianceSelectScreen />);
    expect(screen.getByTestId("draft_banner")).toHaveTextContent("작성 중이던 냉장고 요청이 있어요");
    await user.click(screen.getByRole("button", { name: "이어서 작성" }));
    await waitFor(() => expect(kind()).toHaveAttribute("aria-pressed", "true"));
    // Pressing the banner's button already answers the question, so the wizard must restore the
    // draft without showing its own dialog.
    expect(screen.queryByText("작성 중이던 요청이 있어요")).toBeNull();
  });
});
