/*
 * Tests the write hook through a real button, with promises that each test settles by hand, so the
 * busy state lasts as long as the test needs. A small screen runs the hook, and a host around it
 * can remove that screen while the toaster stays. The cases cover a repeated tap, a failure with
 * its message and focus, and a screen closed before its write fails.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { ServiceException } from "../services/errors";
import { passTime, useFakeClock } from "../test/clock";
import { Button } from "../theme";
import { AppToaster } from "../theme/toaster";
import { useAction } from "./use-action";

/**
 * The Promise constructor runs its callback at once, so both placeholders are already replaced by
 * the real functions when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A save button whose work is the given promise; the screen redraws its control while busy when `swap` is set. */
function SaveScreen({
  work,
  onSaved,
  swap = false,
}: {
  work: () => Promise<void>;
  onSaved: () => void;
  swap?: boolean;
}) {
  const save = useAction({ run: work, failure: "저장에 실패했습니다", onSuccess: onSaved });
  // Removes the button while busy, so after a failure a new element stands in its place; the hook
  // can find it again only by the id "save".
  if (swap && save.busy) return <p>저장 중</p>;
  return (
    <Button id="save" busy={save.busy} onClick={() => void save.run()}>
      저장
    </Button>
  );
}

/**
 * The toaster sits outside the removable screen, so a message sent after closing would still be
 * visible to the test.
 */
function Host(props: Parameters<typeof SaveScreen>[0]) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <SaveScreen {...props} />}
      <button type="button" onClick={() => setShown(false)}>
        닫기
      </button>
      <AppToaster />
    </>
  );
}

describe("useAction", () => {
  it("sends once on a double tap and reports success after the one send", async () => {
    const pending = deferred();
    const work = vi.fn(() => pending.promise);
    const onSaved = vi.fn();
    render(<Host work={work} onSaved={onSaved} />);
    const button = screen.getByRole("button", { name: "저장" });
    // The promise is still pending here, so the later taps arrive during the first write and must
    // not start another.
    await userEvent.dblClick(button);
    await userEvent.click(button);
    expect(work).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute("aria-busy", "true");
    pending.resolve();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(button).not.toHaveAttribute("aria-busy");
  });

  it.each([
    ["the control stays", false],
    ["the control is drawn anew", true],
  ])("a failure shows the prefix and the text form, and the focus goes back (%s)", async (_case, swap) => {
    const pending = deferred();
    render(<Host work={() => pending.promise} onSaved={() => {}} swap={swap} />);
    // The click also focuses the button, which is how the hook learns where focus should return.
    await userEvent.click(screen.getByRole("button", { name: "저장" }));
    pending.reject(new ServiceException("저장 실패: 500"));
    expect(await screen.findByText("저장에 실패했습니다: Exception: 저장 실패: 500")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: "저장" })).toHaveFocus());
  });

  it("a screen closed meanwhile gets no success call and no snack bar", async () => {
    const pending = deferred();
    const onSaved = vi.fn();
    useFakeClock();
    render(<Host work={() => pending.promise} onSaved={onSaved} />);
    await userEvent.click(screen.getByRole("button", { name: "저장" }));
    await userEvent.click(screen.getByRole("button", { name: "닫기" }));
    pending.reject(new ServiceException("늦은 실패"));
    // Lets the late rejection run through the hook first; checked at once, the missing message
    // would prove nothing.
    await passTime(1_000);
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.queryByText(/늦은 실패/)).not.toBeInTheDocument();
  });
});
