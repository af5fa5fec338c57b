/*
 * Drives the whole settings screen against mocked HTTP answers and checks what is shown, what is
 * sent and what the session holds afterwards. The mock server keeps no separate profile: each
 * profile read is rebuilt from the starting fields plus the writes recorded so far. That lets a
 * test tell a save that was stored from one that was merely answered with 200. Most tests go
 * through one helper that sets the answers, renders and waits for the load, then compare the
 * recorded writes as plain strings.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { AuthSession } from "../../services/auth-session";
import { type RecordedRequest, recordRequests } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { customer, renderScreen, type TestUser, technician } from "../../test/render";
import { kDeleteArmDelayMs } from "./settings-dialogs";
import { SettingsScreen } from "./settings-screen";

interface Serve {
  /**
   * Laid over the default id and 1200 points, so a field given here wins.
   */
  user?: Record<string, unknown>;
  /**
   * The stored role choice; "ALWAYS_ASK" unless given.
   */
  mode?: string;
  /** Status of every write; 200 unless given. */
  write?: number;
  /** The body of every write's answer. */
  writeBody?: string;
  /** False: the writes are answered but the profile keeps what it held. */
  stores?: boolean;
  /**
   * Status of the options read only; the profile read still succeeds. 200 unless given.
   */
  load?: number;
}

/** The profile as the answered name and region writes left it. */
function heldProfile(id: number, options: Serve, requests: RecordedRequest[]): Record<string, unknown> {
  // Built afresh on every read, so the replay below starts from the same fields each time and
  // repeated reads agree.
  const held: Record<string, unknown> = { id, points: 1200, ...options.user };
  // A refused write changes nothing. With write: 400 a rename is recorded, yet the next read still
  // gives the old name.
  if ((options.write ?? 200) !== 200 || options.stores === false) return held;
  for (const write of requests) {
    // Has to come before the parse: the account deletion is recorded with an empty body, and
    // JSON.parse throws on that.
    if (write.method !== "PATCH") continue;
    const body: unknown = JSON.parse(write.bodyText);
    if (typeof body !== "object" || body === null) continue;
    if (write.path.endsWith("/name") && "name" in body) {
      // The role in the body picks the field. {"name":"김새이름","role":"CUSTOMER"} sets customerName
      // and leaves name alone; a body without a role sets name.
      const role = "role" in body ? body.role : null;
      const key = role === "CUSTOMER" ? "customerName" : role === "TECHNICIAN" ? "technicianName" : "name";
      held[key] = body.name;
    }
    // Writes replay in the order they were made, so the last region sent is the one held.
    if (write.path.endsWith("/region") && "region" in body) held.region = body.region;
  }
  return held;
}

/** The profile and options for the screen's load; every other request answered alike; all recorded. */
function serve(options: Serve = {}): RecordedRequest[] {
  // The returned array is also what the profile handler reads, so a write recorded later shows up
  // in later reads.
  const requests = recordRequests({ status: options.write ?? 200, body: options.writeBody ?? {} });
  const load = options.load ?? 200;
  // msw tries the handlers added last first, so these two reads win over handlers already in
  // place.
  server.use(
    http.get("*/api/users/:id/options", () =>
      load !== 200
        ? new HttpResponse(null, { status: load })
        : HttpResponse.json({ roleSelectMode: options.mode ?? "ALWAYS_ASK", lastSelectedRole: null }),
    ),
    http.get("*/api/users/:id", ({ params }) =>
      HttpResponse.json(heldProfile(Number(params.id), options, requests)),
    ),
  );
  return requests;
}

// The screen stands on the customer home, so a move to the login shows as a route.
async function open(as: TestUser, options: Serve = {}) {
  // The answers must be in place before the render, which starts the load at once.
  const requests = serve(options);
  const view = await renderScreen(<SettingsScreen />, { as, route: "/customer-home" });
  // The name row is drawn only once the loading spinner is gone, so a test starts on a settled
  // screen.
  await screen.findByTestId("settings_name");
  return { requests, view };
}

/**
 * One string per write, such as 'PATCH /api/users/7/name {"name":"새 계정"}'. An empty body leaves a
 * space at the end. Reads are dropped, so an empty list means nothing was changed.
 */
const writes = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.method !== "GET").map((w) => `${w.method} ${w.path} ${w.bodyText}`);

describe("SettingsScreen", () => {
  it("a customer who is also a technician sees points, the switch to technician mode and the role choice", async () => {
    // isTechnician says the account is registered as one; the session's role is still customer.
    // The two are separate, and this case needs both.
    await open(customer(), { user: { isTechnician: true } });
    expect(screen.getByTestId("settings_points")).toHaveTextContent("1200 P");
    expect(screen.getByText("기사 프로필")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /기사 모드로 전환/ })).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: /매번 선택/ })).toBeChecked();
    // The work regions follow the session's role, so they stay hidden here despite the
    // registration.
    expect(screen.queryByText("활동 지역")).not.toBeInTheDocument();
  });

  it("a customer who is not a technician is offered the registration and no role choice", async () => {
    await open(customer());
    expect(screen.getByRole("button", { name: /기사로 등록하기/ })).toBeInTheDocument();
    // The profile carries no isTechnician, which the screen takes as false.
    expect(screen.queryByText("역할 선택 방식")).not.toBeInTheDocument();
    expect(screen.getByRole("link", { name: /앱 소개/ })).toHaveAttribute(
      "href",
      `${window.location.origin}/intro.html`,
    );
  });

  it("a technician sees his regions as trimmed pills and no points", async () => {
    await open(technician(), { user: { isTechnician: true, region: "서울, 성남시" } });
    const region = screen.getByTestId("settings_region");
    expect(within(region).getByText("서울")).toBeInTheDocument();
    expect(within(region).getByText("성남시")).toBeInTheDocument();
    expect(screen.queryByTestId("settings_points")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: /고객 모드로 전환/ })).toBeInTheDocument();
  });

  it("saves a changed region list and sends nothing for an unchanged one", async () => {
    const user = userEvent.setup();
    const { requests } = await open(technician(), { user: { isTechnician: true, region: "서울, 성남시" } });
    // Opens the picker, takes out one region or none, and saves. Null saves the list as it stands.
    const pickAndSave = async (remove: string | null) => {
      await user.click(screen.getByTestId("settings_region"));
      const sheet = await screen.findByTestId("region_picker");
      if (remove !== null) await user.click(within(sheet).getByRole("button", { name: `${remove} 빼기` }));
      await user.click(within(sheet).getByRole("button", { name: "저장" }));
      // Wait until the sheet is gone, or the next round could find the old one.
      await waitFor(() => expect(screen.queryByTestId("region_picker")).not.toBeInTheDocument());
    };
    await pickAndSave(null);
    expect(writes(requests)).toEqual([]);
    await pickAndSave("서울");
    expect(await screen.findByText("활동 지역이 저장되었습니다.")).toBeInTheDocument();
    // Covers both rounds: the single entry also shows that the first sent nothing. Removing "서울"
    // from "서울, 성남시" leaves "성남시" as the whole body.
    expect(writes(requests)).toEqual(['PATCH /api/users/21/region {"region":"성남시"}']);
  });

  it("regions answered 200 but not kept say so and show what the server holds", async () => {
    const user = userEvent.setup();
    // The status says success while the body is a page and the profile keeps both regions, so the
    // status alone must not count as saved.
    await open(technician(), {
      user: { isTechnician: true, region: "서울, 성남시" },
      writeBody: "<html>ok</html>",
      stores: false,
    });
    await user.click(screen.getByTestId("settings_region"));
    const sheet = await screen.findByTestId("region_picker");
    await user.click(within(sheet).getByRole("button", { name: "서울 빼기" }));
    await user.click(within(sheet).getByRole("button", { name: "저장" }));
    expect(
      await screen.findByText("지역 저장에 실패했습니다: 저장되지 않았습니다. 다시 시도해 주세요."),
    ).toBeInTheDocument();
    expect(screen.queryByText("활동 지역이 저장되었습니다.")).not.toBeInTheDocument();
    // The removed region is back, as the server still holds it.
    expect(within(screen.getByTestId("settings_region")).getByText("서울")).toBeInTheDocument();
  });

  it("a failed load says so with a retry and draws nothing from defaults; logout still works", async () => {
    const user = userEvent.setup();
    // Only the options read fails. The profile arrives and names a technician, so a missing role
    // choice can only come from the missing options.
    serve({ load: 503, user: { isTechnician: true } });
    await renderScreen(<SettingsScreen />, { as: customer() });
    expect(
      await screen.findByText("설정 조회에 실패했습니다: Exception: 설정 조회에 실패했습니다. (status: 503)"),
    ).toBeInTheDocument();
    expect(screen.queryByText("역할 선택 방식")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "다시 시도" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /로그아웃/ }));
    // Searched inside the dialog, since the row behind it carries the same word.
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "로그아웃" }));
    await waitFor(() => expect(AuthSession.isSignedIn).toBe(false));
  });

  it("asks before signing out; declining keeps the session", async () => {
    const user = userEvent.setup();
    await open(customer());
    await user.click(screen.getByRole("button", { name: /로그아웃/ }));
    const dialog = await screen.findByRole("dialog", { name: "로그아웃할까요?" });
    await user.click(within(dialog).getByRole("button", { name: "취소" }));
    // Wait for the dialog to close before judging the session, so the answer has been handled.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(AuthSession.isSignedIn).toBe(true);
  });

  it("a mode that cannot be saved is shown unchosen again with the failure", async () => {
    const user = userEvent.setup();
    // The loads succeed and only the save answers 500.
    const { requests } = await open(technician(), { user: { isTechnician: true }, write: 500 });
    await user.click(screen.getByRole("radio", { name: /이전 선택 사용/ }));
    expect(
      await screen.findByText("설정 저장에 실패했습니다: Exception: 설정 저장에 실패했습니다. (status: 500)"),
    ).toBeInTheDocument();
    // The tapped choice shows at once while saving; the failure drops it and the stored
    // "ALWAYS_ASK" shows again.
    expect(screen.getByRole("radio", { name: /매번 선택/ })).toBeChecked();
    // The request did go out, so the return to the old choice follows a real refusal.
    expect(writes(requests)).toEqual(['PUT /api/users/21/options {"roleSelectMode":"USE_LAST_SELECTED"}']);
  });

  it("switches a registered technician's customer session to technician mode and opens that home", async () => {
    const user = userEvent.setup();
    const { requests, view } = await open(customer(), { user: { isTechnician: true } });
    await user.click(screen.getByRole("button", { name: /기사 모드로 전환/ }));
    // Exactly one route is left: the home replaces the whole stack, so going back can't reach the
    // customer pages.
    await waitFor(() => expect(view.shownRoutes()).toEqual(["/technician-home"]));
    expect(writes(requests)).toEqual(['PATCH /api/users/7/role {"role":"TECHNICIAN"}']);
    expect(localStorage.getItem("auth_role")).toBe("technician");
  });

  // The helpers differ in how they end: typeName stops right after the save tap, for cases where
  // the dialog stays, while rename also waits for it to close.
  describe("name", () => {
    async function typeName(to: string) {
      const user = userEvent.setup();
      await user.click(screen.getByRole("button", { name: /이름/ }));
      const field = await screen.findByLabelText("이름");
      // The dialog moves the focus into the field when it opens; typing waits for that to finish.
      await waitFor(() => expect(field).toHaveFocus());
      await user.clear(field);
      // The field is already cleared, so an empty name needs no typing.
      if (to !== "") await user.type(field, to);
      await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "저장" }));
    }

    async function rename(to: string) {
      await typeName(to);
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    }

    it("with a role, sends the role and changes only that role's name", async () => {
      const { requests } = await open(customer({ name: "계정" }));
      // The surrounding spaces must be gone from the request, the session and the row below.
      await rename(" 김새이름 ");
      expect(await screen.findByText("이름이 변경되었습니다.")).toBeInTheDocument();
      expect(writes(requests)).toEqual(['PATCH /api/users/7/name {"name":"김새이름","role":"CUSTOMER"}']);
      expect(AuthSession.customerName).toBe("김새이름");
      // The account's own name stays "계정"; only the customer name changed.
      expect(AuthSession.name).toBe("계정");
      expect(screen.getByTestId("settings_name")).toHaveTextContent("김새이름");
    });

    it("without a role, sends only the name and rewrites the account name", async () => {
      const { requests } = await open(customer({ name: "계정", role: null }));
      await rename("새 계정");
      // Without a session role the body has no role key at all, and the mocked profile then stores
      // the new value under name.
      await waitFor(() => expect(writes(requests)).toEqual(['PATCH /api/users/7/name {"name":"새 계정"}']));
      await waitFor(() => expect(AuthSession.name).toBe("새 계정"));
      expect(localStorage.getItem("auth_name")).toBe("새 계정");
      // Renaming the account must not disturb the sign-in.
      expect(AuthSession.token).toBe("token-1");
    });

    // Both cases end in the dialog's early close: "김고객" equals the current name, and the empty
    // field trims to nothing.
    it.each([
      ["the same name", "김고객"],
      ["an empty field", ""],
    ])("sends nothing for %s", async (_what, to) => {
      const { requests } = await open(customer());
      await rename(to);
      expect(writes(requests)).toEqual([]);
    });

    // The patterns are anchored at both ends, so the failure text has to match in full, with
    // nothing added.
    it.each<[string, Serve, RegExp]>([
      ["refused", { write: 400 }, /^이름 변경에 실패했습니다: Exception: 서버 오류$/],
      [
        "answered 200 with a page while the server kept the old name",
        { writeBody: "<html>오류</html>", stores: false },
        /^이름 변경에 실패했습니다: 저장되지 않았습니다\. 다시 시도해 주세요\.$/,
      ],
    ])("a change %s keeps the dialog, the typed name and the old one shown", async (_what, serveAs, says) => {
      const { requests } = await open(customer(), serveAs);
      // typeName and not rename, because the dialog is expected to stay open.
      await typeName("새이름");
      const dialog = screen.getByRole("dialog");
      expect(await within(dialog).findByText(says)).toBeInTheDocument();
      expect(within(dialog).getByLabelText("이름")).toHaveValue("새이름");
      // One tap, one attempt: a failed save isn't repeated by itself.
      expect(writes(requests)).toHaveLength(1);
      // The session takes over a new name only after a successful save.
      expect(AuthSession.customerName).toBeNull();
      expect(screen.getByTestId("settings_name")).toHaveTextContent("김고객");
      expect(screen.queryByText("이름이 변경되었습니다.")).not.toBeInTheDocument();
    });
  });

  describe("deletion", () => {
    // Cancelling closes the dialog with false, while Escape closes it without using either button.
    // Both have to fall short of the confirmation the screen asks for.
    it("sends nothing when cancelled or dismissed", async () => {
      const user = userEvent.setup();
      const { requests } = await open(customer());
      await user.click(screen.getByRole("button", { name: /회원 탈퇴/ }));
      const dialog = await screen.findByRole("dialog");
      expect(dialog).toHaveTextContent('요청·견적·채팅 기록은 "탈퇴한 사용자"로 남으며');
      await user.click(within(dialog).getByRole("button", { name: "취소" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      await user.click(screen.getByRole("button", { name: /회원 탈퇴/ }));
      await screen.findByRole("dialog");
      await user.keyboard("{Escape}");
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      expect(writes(requests)).toEqual([]);
      expect(AuthSession.isSignedIn).toBe(true);
    });

    it("ignores a confirm tap that comes with the opening tap, then deletes and signs out", async () => {
      // The fake clock also moves along with real time, so waiting for requests and dialogs still
      // works. user-event gets the same clock for its pauses between actions, or it would hang.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
        const { requests } = await open(customer());
        await user.click(screen.getByRole("button", { name: /회원 탈퇴/ }));
        const confirm = await within(await screen.findByRole("dialog")).findByRole("button", {
          name: "탈퇴하기",
        });
        // Less than kDeleteArmDelayMs has passed, so the button is still locked and the dialog
        // stays.
        await user.click(confirm);
        expect(screen.getByRole("dialog")).toBeInTheDocument();
        // The timer sets state when it fires, so act lets React draw the unlocked button before
        // the next tap.
        await act(async () => {
          vi.advanceTimersByTime(kDeleteArmDelayMs);
        });
        await user.click(confirm);
        // The space at the end is the empty body. One entry also shows that the early tap sent
        // nothing.
        await waitFor(() => expect(writes(requests)).toEqual(["DELETE /api/users/me "]));
        // Landing on the login is the session's own move, seen in the browser test.
        await waitFor(() => expect(AuthSession.isSignedIn).toBe(false));
        expect(localStorage.getItem("auth_token")).toBeNull();
      } finally {
        // Runs when an expectation fails too, so later tests get the real clock back.
        vi.useRealTimers();
      }
    });

    it("a failed deletion keeps the session", async () => {
      const user = userEvent.setup();
      await open(customer(), { write: 500 });
      await user.click(screen.getByRole("button", { name: /회원 탈퇴/ }));
      const confirm = await within(await screen.findByRole("dialog")).findByRole("button", {
        name: "탈퇴하기",
      });
      // This test waits on the real clock. Unlocking takes 800 ms, close to the usual one-second
      // limit, so the wait is given two seconds.
      await waitFor(() => expect(confirm).not.toHaveAttribute("aria-disabled"), { timeout: 2000 });
      await user.click(confirm);
      expect(
        await screen.findByText(
          "회원 탈퇴에 실패했습니다: Exception: 회원 탈퇴에 실패했습니다. (status: 500)",
        ),
      ).toBeInTheDocument();
      expect(AuthSession.isSignedIn).toBe(true);
    });
  });
});
