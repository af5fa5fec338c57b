/*
 * Drives the registration and profile-edit routes against mocked HTTP handlers and checks what was
 * sent, in which order, and what the screen and the session hold afterwards. Each test installs
 * its handlers with serve before rendering, because the edit route loads the stored profile as it
 * opens. The recorded requests are then reduced to plain strings by writes and profileBodies, so
 * order and count can be compared in one assertion. A new registration has to pass fillStepOne
 * before chooseRegions, since the region button is used on the second step. The edit tests skip
 * the filling, as the stored profile already completes the first step.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { routes } from "../../../navigation";
import { AuthSession } from "../../../services/auth-session";
import { type RecordedRequest, recordRequests } from "../../../test/msw/handlers/recorder";
import { server } from "../../../test/msw/server";
import { customer, renderRoute, technician } from "../../../test/render";

/**
 * Without options every call succeeds. profile and role are HTTP statuses that make the matching
 * write fail, and stored is spread last, so its fields override the default id and isTechnician.
 * The returned list is still empty here and fills as requests go out, so read it only after the
 * user's actions.
 */
function serve(options: { profile?: number; role?: number; stored?: Record<string, unknown> } = {}) {
  const sent = recordRequests();
  server.use(
    http.get("*/api/users/:id", ({ params }) =>
      HttpResponse.json({ id: Number(params.id), isTechnician: true, ...options.stored }),
    ),
    http.put("*/api/users/:id/technician-profile", () => {
      // The failure has no body, so the status is all the screen can report: profile 500 ends up
      // as "(status: 500)" in the message.
      if (options.profile !== undefined) return new HttpResponse(null, { status: options.profile });
      return HttpResponse.json({ id: 7, isTechnician: true });
    }),
    http.patch("*/api/users/:id/role", () => {
      if (options.role !== undefined) return new HttpResponse(null, { status: options.role });
      return HttpResponse.json({ roleSelectMode: "ALWAYS_ASK", lastSelectedRole: "TECHNICIAN" });
    }),
  );
  return sent;
}

/** The writes in order: "PUT technician-profile", then the role change with its body. */
const writes = (sent: readonly RecordedRequest[]) =>
  sent
    .filter((request) => request.method !== "GET")
    .map((request) =>
      request.method === "PUT" ? "PUT technician-profile" : `${request.method} role ${request.bodyText}`,
    );

/**
 * Keeps the raw text instead of parsed JSON, because comparing text also checks the order of the
 * keys, which a comparison of parsed objects would ignore.
 */
const profileBodies = (sent: readonly RecordedRequest[]) =>
  sent.filter((request) => request.method === "PUT").map((request) => request.bodyText);

/**
 * Starts on the first step and leaves the form on the second. It relies on a customer session
 * named 김고객 and clears that name before typing, or the new text would be added to it.
 */
async function fillStepOne(user: ReturnType<typeof userEvent.setup>) {
  const name = await screen.findByLabelText("이름");
  expect(name).toHaveValue("김고객"); // the session's name for the role
  await user.clear(name);
  // The surrounding spaces are deliberate input: the body is expected to carry the trimmed "홍기사".
  await user.type(name, " 홍기사 ");
  // The washer is tapped before the wall unit, and the first test expects APPLIANCE_WASHER before
  // AC_WALL in the body.
  await user.click(screen.getByRole("button", { name: "세탁기" }));
  await user.click(screen.getByRole("button", { name: "벽걸이" }));
  await user.click(screen.getByRole("button", { name: "1~3년" }));
  await user.click(screen.getByRole("button", { name: "다음" }));
}

/**
 * Each pick is a province and then a choice listed under it, so the province has to be tapped
 * first. Picks are made one after another because their order shows in the result: 수원시 and then 서울
 * 전체 becomes "수원시,서울".
 */
async function chooseRegions(user: ReturnType<typeof userEvent.setup>, picks: [string, string][]) {
  // The pattern accepts both wordings of the button, 선택 and 변경, so the helper works with or
  // without regions already chosen.
  await user.click(screen.getByRole("button", { name: /지역 (선택|변경)/ }));
  const sheet = await screen.findByTestId("region_picker");
  for (const [province, choice] of picks) {
    await user.click(within(sheet).getByRole("button", { name: province }));
    await user.click(within(sheet).getByRole("button", { name: choice }));
  }
  await user.click(within(sheet).getByRole("button", { name: "저장" }));
  // Waits until the sheet is gone, so that later queries by role find the form's own buttons and
  // not those of the sheet.
  await waitFor(() => expect(screen.queryByTestId("region_picker")).not.toBeInTheDocument());
}

describe("TechnicianRegisterScreen", () => {
  it("registers with the profile body in its order, switches the role and opens the technician home", async () => {
    const user = userEvent.setup();
    const sent = serve();
    const view = await renderRoute(routes.technicianRegister({}), { as: customer() });
    await fillStepOne(user);

    const submit = screen.getByRole("button", { name: "기사 등록하기" });
    // Neither a region nor a phone number has been given yet, so the second step must not be
    // submittable.
    expect(submit).toBeDisabled();
    await chooseRegions(user, [
      ["경기", "수원시"],
      ["서울", "서울 전체"],
    ]);
    await user.click(screen.getByLabelText("전화번호"));
    // Pasting covers input that already has hyphens: the field shows 010-9876-5432 while the body
    // carries the bare digits 01098765432.
    await user.paste("010-9876-5432");
    expect(screen.getByLabelText("전화번호")).toHaveValue("010-9876-5432");
    // The second click of the pair must not start another registration; the check of the writes
    // below would then find more than one PUT and one PATCH.
    await user.dblClick(submit);

    await waitFor(() => expect(view.shownRoutes()).toEqual(["/technician-home"]));
    // A whole province is sent by its bare name, so 서울 전체 becomes 서울, and a city is sent without
    // its province. The gender was never touched and goes out as null, not left out.
    expect(profileBodies(sent)).toEqual([
      '{"name":"홍기사","phone":"01098765432","services":["APPLIANCE_WASHER","AC_WALL"],"careerBand":"Y1_3","gender":null,"region":"수원시,서울"}',
    ]);
    expect(writes(sent)).toEqual(["PUT technician-profile", 'PATCH role {"role":"TECHNICIAN"}']);
    expect(AuthSession.role).toBe("technician");
    expect(AuthSession.technicianName).toBe("홍기사");
    // The role has to reach local storage as well as the session object in memory.
    expect(localStorage.getItem("auth_role")).toBe("technician");
  });

  // Each row holds the name of the failing step, the status to answer with, the exact message and
  // the writes expected. A failed profile save must stop before the role change, so its list has
  // one entry; a failed role change comes after the profile was saved, so its list has both.
  it.each<[string, { profile?: number; role?: number }, string, string[]]>([
    [
      "the profile save",
      { profile: 500 },
      "등록에 실패했습니다: Exception: 기사 등록에 실패했습니다. (status: 500)",
      ["PUT technician-profile"],
    ],
    [
      "the role change",
      { role: 403 },
      "등록에 실패했습니다: 역할 저장에 실패했습니다. (status: 403)",
      ["PUT technician-profile", 'PATCH role {"role":"TECHNICIAN"}'],
    ],
  ])("a failure of %s keeps the form and the role", async (_what, failure, message, calls) => {
    const user = userEvent.setup();
    const sent = serve(failure);
    const view = await renderRoute(routes.technicianRegister({}), { as: customer() });
    await fillStepOne(user);
    await chooseRegions(user, [["부산", "부산 전체"]]);
    // Typed as bare digits, the number is grouped by the field and is still there after the
    // failure as 010-1234-5678.
    await user.type(screen.getByLabelText("전화번호"), "01012345678");
    await user.click(screen.getByRole("button", { name: "기사 등록하기" }));

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(writes(sent)).toEqual(calls);
    // An empty list means that no navigation took place, so the user is still on the form and can
    // try again.
    expect(view.shownRoutes()).toEqual([]);
    expect(AuthSession.role).toBe("customer");
    expect(screen.getByLabelText("전화번호")).toHaveValue("010-1234-5678");
    expect(screen.getByRole("list", { name: "선택한 활동 지역" })).toHaveTextContent("부산");
  });

  it("edits the stored profile: loads it, starts the picker on the first region's province, and closes with true", async () => {
    const user = userEvent.setup();
    // The stored values are uneven on purpose. technicianName must win over the account's name,
    // the services come as one string with a space after the comma, and " 고성군 ,, 춘천시 " splits into
    // three parts, of which the blank one must be dropped and the others trimmed.
    const sent = serve({
      stored: {
        name: "계정 이름",
        technicianName: "박기사",
        technicianServices: "AC_WALL, APPLIANCE_DRYER",
        careerBand: "GTE10",
        gender: "FEMALE",
        phone: "01055554444",
        region: " 고성군 ,, 춘천시 ",
      },
    });
    const view = await renderRoute(routes.technicianProfileEdit({}), { as: technician() });
    expect(await screen.findByLabelText("이름")).toHaveValue("박기사");
    expect(screen.getByRole("button", { name: "건조기" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "여" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "다음" }));
    expect(screen.getByLabelText("전화번호")).toHaveValue("010-5555-4444");

    // The sheet opens on 강원, the first province listing 고성군; closing it keeps the regions.
    await user.click(screen.getByRole("button", { name: "지역 변경" }));
    const sheet = await screen.findByTestId("region_picker");
    expect(within(sheet).getByRole("button", { name: "강원" })).toHaveAttribute("aria-pressed", "true");
    expect(within(sheet).getByRole("button", { name: "고성군" })).toHaveAttribute("aria-pressed", "true");
    // Deselects a region and then leaves by 닫기 instead of 저장, so the change must be thrown away.
    await user.click(within(sheet).getByRole("button", { name: "춘천시" }));
    await user.click(within(sheet).getByRole("button", { name: "닫기" }));
    await waitFor(() => expect(screen.queryByTestId("region_picker")).not.toBeInTheDocument());
    // The list items have no separator in their text content, so the two names run together in the
    // expected string.
    expect(screen.getByRole("list", { name: "선택한 활동 지역" })).toHaveTextContent("고성군춘천시");

    await user.click(screen.getByRole("button", { name: "수정 완료" }));
    // The screen closes with the boolean true, which the render helper reports as the string
    // "true".
    await waitFor(() => expect(view.result()).toBe("true"));
    // Only the listed fields are compared here. The "{}" fallback makes a missing PUT fail on this
    // comparison rather than on parsing undefined.
    expect(JSON.parse(profileBodies(sent)[0] ?? "{}")).toMatchObject({
      name: "박기사",
      services: ["AC_WALL", "APPLIANCE_DRYER"],
      gender: "FEMALE",
      region: "고성군,춘천시",
    });
    // An edit saves the profile and nothing else: a PATCH in this list would mean that the role
    // was changed too.
    expect(writes(sent)).toEqual(["PUT technician-profile"]);
    expect(await screen.findByText("기사 프로필이 수정되었습니다.")).toBeInTheDocument();
  });

  it("refuses a sixth region in the picker", async () => {
    const user = userEvent.setup();
    // Five regions are stored, which is already the maximum. The services come as an array this
    // time, where the test above has a comma-separated string.
    serve({
      stored: {
        name: "박기사",
        region: "서울,부산,대구,인천,광주",
        careerBand: "LT1",
        technicianServices: ["AC_WALL"],
      },
    });
    await renderRoute(routes.technicianProfileEdit({}), { as: technician() });
    await user.click(await screen.findByRole("button", { name: "다음" }));
    await user.click(screen.getByRole("button", { name: "지역 변경" }));
    const sheet = await screen.findByTestId("region_picker");
    await user.click(within(sheet).getByRole("button", { name: "울산" }));
    await user.click(within(sheet).getByRole("button", { name: "울산 전체" }));
    expect(await screen.findByText("활동 지역은 최대 5개까지 선택할 수 있어요")).toBeInTheDocument();
    expect(within(sheet).getByText("선택한 지역 5/5")).toBeInTheDocument();
    // The refused choice must not look selected, and the count above must stay at 5/5.
    expect(within(sheet).getByRole("button", { name: "울산 전체" })).toHaveAttribute("aria-pressed", "false");
  });
});
