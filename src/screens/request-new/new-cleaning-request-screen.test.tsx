/*
 * Drives the request wizard in jsdom as a customer would, from the first page to the posted body,
 * and checks the JSON sent, where the focus goes and what failures leave behind. Navigation, the
 * photo pipeline and the network are replaced, while the wizard's own pages and state run for
 * real. The helpers at the top supply what jsdom cannot: messages from the postcode frame, picked
 * files and uploads that take their time. The clock, the session and `fakeNav` are shared and set
 * up before each test; held uploads have to be let go by the test that holds them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { koreaDate } from "../../models/dates";
import { AuthSession } from "../../services/auth-session";
import { fakeNav } from "../../test/fake-nav";
import { cleaningRequestJson, pageJson } from "../../test/fixtures/records";
import { recordRequests } from "../../test/msw/handlers/recorder";
import { server } from "../../test/msw/server";
import { renderScreen } from "../../test/render";
import { NewCleaningRequestScreen } from "./new-cleaning-request-screen";

// Uploads answer with a URL named after the file, at once unless a test holds them back; a
// file named "broken" fails.
const uploads = vi.hoisted(() => ({ held: null as Promise<void> | null }));
// Vitest lifts this call above the imports, so its factory can use `uploads` only because that
// comes from vi.hoisted; a plain const would not be initialised yet.
vi.mock("../../widgets/photo-upload/photo-pipeline", () => ({
  kPhotoPipeline: {
    pickerScale: async (bytes: Uint8Array) => bytes,
    compress: async (bytes: Uint8Array) => bytes,
    compressWithThumbnail: async (bytes: Uint8Array) => ({
      photo: bytes,
      thumbnail: { bytes, contentType: "image/jpeg" },
    }),
    uploadWithThumbnail: async (bytes: Uint8Array) => {
      // Read when the upload starts, so a hold has to be set before the photo is picked. Awaiting
      // null goes straight on.
      await uploads.held;
      const name = new TextDecoder().decode(bytes);
      // Comes after the wait, so a held "broken" photo fails at the moment of release and not
      // before.
      if (name === "broken") throw new Error("저장소 오류");
      return `https://cdn/${name}.jpg`;
    },
    legacyUpload: async () => "https://api/legacy.jpg",
  },
}));

/** Holds every upload until the returned function is called. */
function holdUploads(): () => void {
  // The promise runs its executor at once, so `release` is the real resolver before holdUploads
  // returns. The empty function just satisfies the type checker until then.
  let release = () => {};
  uploads.held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return () => {
    // Lifts the hold for later uploads; those already waiting keep their reference to the promise
    // and go on when it resolves.
    uploads.held = null;
    release();
  };
}

// Radix Slider measures its thumbs; jsdom has no layout.
class NoopResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
// Has to be in place before the first render, as jsdom brings no ResizeObserver of its own.
vi.stubGlobal("ResizeObserver", NoopResizeObserver);

const user = userEvent.setup();

beforeEach(async () => {
  // A Wednesday; only Date is faked so user events keep their timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero here, so 2 is March, matching the `2025-03` in the calendar's test ids.
  // The expected days and the weekend shortcut depend on this fixed day.
  vi.setSystemTime(koreaDate(2025, 2, 5, 10, 0));
  // The wizard reads the session when it is first drawn, so this must come before renderScreen.
  // The name prefills the name field and the 7 is posted as `customerId`.
  await AuthSession.save("김고객", "customer", "token-1", 7);
  // Calls left over from an earlier test would otherwise satisfy or break the checks on `pop`.
  fakeNav.reset();
});

afterEach(() => {
  // Gives the real Date back, so the frozen day does not leak out of the test.
  vi.useRealTimers();
  AuthSession.resetForTest();
});

/**
 * Found by test id because the label changes with the page, and looked up anew on each call so
 * that it reflects the current render.
 */
const next = () => screen.getByTestId("wizard_next");

/**
 * Plays the part of the page inside the postcode frame. An address goes over "AddressChannel" and
 * the loading state over "PageStatus".
 */
function postcodePosts(channel: string, message: string) {
  const frame = screen.getByTestId("postcode_frame");
  // Narrows the type so that `contentWindow` can be read, and fails with a clear text if the test
  // id ever moves to another element.
  if (!(frame instanceof HTMLIFrameElement)) throw new Error("postcode frame expected");
  // The event does not pass through Testing Library, so act makes React draw the result and run
  // its effects before the next assertion.
  act(() => {
    // Origin and source are filled in as a real message from this frame would have them; a bare
    // MessageEvent would name no sender.
    window.dispatchEvent(
      new MessageEvent("message", {
        data: { channel, message },
        origin: window.location.origin,
        source: frame.contentWindow,
      }),
    );
  });
}

const postcodeAnswers = (address: string) => postcodePosts("AddressChannel", address);

/**
 * Taps the days in the order given, which the posted windows keep. The test ids use two digits, so
 * 6 becomes `calendar_day_2025-03-06`.
 */
async function pickDays(...days: number[]) {
  for (const day of days)
    await user.click(screen.getByTestId(`calendar_day_2025-03-${String(day).padStart(2, "0")}`));
}

function pickPhoto(name: string) {
  const input = screen.getByTestId("photo_input");
  // The content is the name itself, since the mocked upload sees bytes and not a file name.
  const file = new File([name], `${name}.jpg`, { type: "image/jpeg" });
  // An input's `files` cannot be assigned a plain array, so the property is redefined on the
  // element; `configurable` allows a second pick on the same input.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
}

async function attachPhoto(name: string) {
  pickPhoto(name);
  // Waits for photo number 1, so this helper suits the first photo of a test; with one already
  // shown it would return without waiting for the new one.
  await screen.findByAltText(/^첨부 사진 1\//);
}

/** A washer request filled up to its last step, without a photo. */
async function fillWasherToLastStep() {
  // Choosing a type is enough to leave the first page, as a washer needs no photo. The last tap
  // ends on the visit conditions, with the submission not yet sent.
  await user.click(screen.getByRole("button", { name: "드럼" }));
  await user.click(next());
  postcodeAnswers("서울 중구 세종대로 110");
  await pickDays(6);
  await user.click(next());
}

describe("NewCleaningRequestScreen", () => {
  // The longest walk through the wizard: a generous limit for when the whole suite shares the machine.
  it("posts an air-conditioner request with every argument as chosen", async () => {
    const recorded = recordRequests({ status: 201 });
    await renderScreen(<NewCleaningRequestScreen category="AIRCON" />, { fakeNav: true });
    // Without `fromApplianceChooser` the wizard counts its own three pages.
    expect(screen.getByText("1 / 3 단계")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "LG" }));
    // Two taps on the same type add two units, so the posted `type` names it twice, followed by
    // the system unit.
    await user.click(screen.getByTestId("aircon_type_벽걸이"));
    await user.click(screen.getByTestId("aircon_type_벽걸이"));
    await user.click(screen.getByTestId("aircon_type_시스템"));
    expect(screen.getByText("2대 선택됨")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "4way 추가" }));
    expect(next()).toBeDisabled(); // a photo is required
    await attachPhoto("room");
    expect(next()).toBeEnabled();
    await user.click(next());

    expect(screen.getByText("2 / 3 단계")).toBeInTheDocument();
    postcodeAnswers("서울 중구 세종대로 110");
    expect(screen.getByTestId("address_card")).toHaveTextContent("서울 중구 세종대로 110");
    expect(next()).toBeDisabled(); // no date yet
    // Out of calendar order on purpose: the windows are posted as 20, 10, 15, in the order tapped.
    await pickDays(20, 10, 15);
    await user.click(screen.getByRole("button", { name: "날짜별 편집" }));
    // The first entry belongs to the day tapped first, hence the 20th below. The cast is there
    // because an indexed element may be undefined to the type checker.
    await user.click(screen.getAllByRole("button", { name: /시간 추가/ })[0] as HTMLElement);
    expect(screen.getByText("3월 20일 시간 범위")).toBeInTheDocument();
    await user.click(next());

    expect(screen.getByText("3 / 3 단계")).toBeInTheDocument();
    // Prefilled from the session saved in beforeEach.
    expect(screen.getByTestId("request_name")).toHaveValue("김고객");
    await user.click(screen.getByTestId("switch_parking"));
    // The blanks around the text are trimmed before posting: the body carries "5790#".
    await user.type(screen.getByTestId("request_access_method"), " 5790# ");
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));

    await waitFor(() => expect(fakeNav.pop).toHaveBeenCalledWith(true));
    expect(recorded).toHaveLength(1);
    expect(recorded[0]?.path).toBe("/api/cleaning-requests");
    // Compares the raw text and not a parsed object, so the order of the keys and the explicit
    // `airconModelId: null` are checked as well.
    expect(recorded[0]?.bodyText).toBe(
      JSON.stringify({
        customerId: 7,
        customerName: "김고객",
        airconModelId: null,
        environment: "HOME",
        type: "벽걸이,벽걸이,시스템 에어컨",
        installLocations: ["4way"],
        cleaningIntensity: "GENERAL",
        address: "서울 중구 세종대로 110",
        preferredWindows: [
          { date: "2025-03-20", startHour: 9, endHour: 18 },
          { date: "2025-03-10", startHour: 9, endHour: 18 },
          { date: "2025-03-15", startHour: 9, endHour: 18 },
        ],
        serviceType: "CLEANING",
        buildingType: "APARTMENT",
        hasParking: true,
        hasPets: false,
        accessMethod: "5790#",
        photoUrls: ["https://cdn/room.jpg"],
        manufacturer: "LG",
        applianceCategory: "AIRCON",
      }),
    );
  }, 15_000);

  it("keeps every input on a refused submission and shows the failure", async () => {
    recordRequests({ status: 500 });
    await renderScreen(<NewCleaningRequestScreen category="WASHER" fromApplianceChooser />, {
      fakeNav: true,
    });
    // The appliance grid counts as step one, so the wizard's first page is 2 of 4.
    expect(screen.getByText("2 / 4 단계")).toBeInTheDocument();
    expect(next()).toHaveTextContent("다음 · 주소와 희망 시간");
    await user.click(screen.getByRole("button", { name: "드럼" }));
    // The quantity starts at one, so a single tap posts `quantity: 2`.
    await user.click(screen.getByTestId("appliance_qty_plus"));
    await user.click(next()); // photos are optional here

    postcodeAnswers("부산 해운대구 우동 1411");
    // The detail is trimmed and joined to the address with one blank in the posted `address`.
    await user.type(screen.getByTestId("address_detail"), " 101동 302호 ");
    // Seen from the fixed Wednesday, the shortcut yields one window, on Saturday the 8th.
    await user.click(screen.getByRole("button", { name: "이번 주말" }));
    await user.click(next());
    // An emptied name is posted as null, not as an empty string.
    await user.clear(screen.getByTestId("request_name"));
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));

    expect(
      await screen.findByText("등록 실패: Exception: 요청 등록에 실패했습니다. (status: 500)"),
    ).toBeInTheDocument();
    expect(fakeNav.pop).not.toHaveBeenCalled();
    expect(screen.getByText("4 / 4 단계")).toBeInTheDocument();
    // The button must come out of its busy state, or the customer could not try again with the
    // answers still in place.
    expect(screen.getByRole("button", { name: "요청 등록하기" })).toBeEnabled();

    // A fresh recorder answers from here on, so `again[0]` is the second attempt and not the
    // refused one.
    const again = recordRequests({ status: 201 });
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));
    await waitFor(() => expect(fakeNav.pop).toHaveBeenCalledWith(true));
    const body: unknown = JSON.parse(again[0]?.bodyText ?? "null");
    expect(body).toMatchObject({
      customerName: null,
      type: "드럼",
      installLocations: [],
      address: "부산 해운대구 우동 1411 101동 302호",
      preferredWindows: [{ date: "2025-03-08", startHour: 9, endHour: 18 }],
      applianceCategory: "WASHER",
      applianceSubtype: "드럼",
      quantity: 2,
      applianceDetail: { capacity: "모름" },
    });
    // toMatchObject ignores extra keys, so keys that must be left out, and not sent as null or an
    // empty list, need checks of their own.
    expect(body).not.toHaveProperty("manufacturer");
    expect(body).not.toHaveProperty("photoUrls");
  });

  it("opened as the only route, a posted request leads to the history tab", async () => {
    recordRequests({ status: 201 });
    // Stands for a wizard opened by its address, with no route beneath it. It has to be set before
    // rendering, since it also decides whether the first page shows a back button.
    fakeNav.canPop.mockReturnValue(false);
    await renderScreen(<NewCleaningRequestScreen category="FRIDGE" />, { fakeNav: true });
    expect(screen.queryByRole("button", { name: "뒤로" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "단문형" }));
    await user.click(next());
    postcodeAnswers("서울 중구 세종대로 110");
    await pickDays(6);
    await user.click(next());
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));
    // With nothing to pop, the wizard replaces the whole stack; tab 1 is the history.
    await waitFor(() => expect(fakeNav.replaceAll).toHaveBeenCalledWith("/customer-home", { tab: 1 }));
    expect(fakeNav.pop).not.toHaveBeenCalled();
    // The mock is shared, and the tests that follow expect a route to go back to.
    fakeNav.canPop.mockReturnValue(true);
  });

  it("hands the focus on as pages turn and the address search gives way", async () => {
    await renderScreen(<NewCleaningRequestScreen category="FRIDGE" />, { fakeNav: true });
    await user.click(screen.getByRole("button", { name: "단문형" }));
    await user.click(next());
    // The disabled button would drop the focus; the new page's headline takes it.
    expect(screen.getByRole("heading", { name: "어디로, 언제 방문할까요?" })).toHaveFocus();
    // The focus leaves the hidden search page for the detail address, and 변경 takes it back.
    postcodeAnswers("서울 중구 세종대로 110");
    expect(screen.getByTestId("address_detail")).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "변경" }));
    // The frame stayed mounted while the address was set, so the focus can return to it without a
    // reload.
    expect(screen.getByTestId("postcode_frame")).toHaveFocus();
    postcodeAnswers("서울 중구 세종대로 110");
    await pickDays(6);
    await user.click(next());
    expect(screen.getByRole("heading", { name: "방문 환경을 알려주세요" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "뒤로" }));
    // The address is still set, so no swap of search and form happens and the headline keeps the
    // focus.
    expect(screen.getByRole("heading", { name: "어디로, 언제 방문할까요?" })).toHaveFocus();
  });

  it("keeps the focus on step 0 when a unit or a direction is taken away", async () => {
    await renderScreen(<NewCleaningRequestScreen category="AIRCON" />, { fakeNav: true });
    await user.click(screen.getByTestId("aircon_type_벽걸이"));
    await user.click(screen.getByRole("button", { name: "벽걸이 1대 빼기" }));
    // The only unit is gone, so there is no neighbour to focus and the button that selects the
    // type takes over.
    expect(screen.getByRole("button", { name: "벽걸이 벽면 설치형 선택" })).toHaveFocus();
    await user.click(screen.getByTestId("aircon_type_시스템"));
    await user.click(screen.getByRole("button", { name: "2way 추가" }));
    await user.click(screen.getByRole("button", { name: "4way 추가" }));
    await user.click(screen.getByRole("button", { name: "2way 삭제" }));
    // 2way stood first; 4way has moved up into its place and takes the focus.
    expect(screen.getByRole("button", { name: "4way 삭제" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "4way 삭제" }));
    // With no direction left to delete, the focus falls back to the first one that can be added.
    expect(screen.getByRole("button", { name: "1way 추가" })).toHaveFocus();
  });

  it("a double tap on 다음 turns one page and submits nothing", async () => {
    const recorded = recordRequests({ status: 201 });
    await renderScreen(<NewCleaningRequestScreen category="FRIDGE" />, { fakeNav: true });
    await user.click(screen.getByRole("button", { name: "단문형" }));
    await user.click(next());
    postcodeAnswers("서울 중구 세종대로 110");
    await pickDays(6);
    // The second click of a double click has `detail` 2, which the wizard ignores. Otherwise it
    // would hit the same button after it has turned into 요청 등록하기.
    await user.dblClick(next());
    expect(screen.getByText("3 / 3 단계")).toBeInTheDocument();
    // Reaching page 3 alone would not prove it; the empty recorder shows that the second tap
    // posted nothing.
    expect(recorded).toHaveLength(0);
    expect(fakeNav.pop).not.toHaveBeenCalled();
  });

  it("shows the fridge notice on step 0 only", async () => {
    await renderScreen(<NewCleaningRequestScreen category="FRIDGE" />, { fakeNav: true });
    expect(screen.getByTestId("appliance_notice")).toHaveTextContent("방문 전에 냉장고 안을 비워 주세요");
    await user.click(screen.getByRole("button", { name: "단문형" }));
    await user.click(next());
    expect(screen.queryByTestId("appliance_notice")).toBeNull();
  });

  it("without the search script the step says so, retries, and takes a typed address", async () => {
    const recorded = recordRequests({ status: 201 });
    await renderScreen(<NewCleaningRequestScreen category="FRIDGE" />, { fakeNav: true });
    await user.click(screen.getByRole("button", { name: "단문형" }));
    await user.click(next());
    // No message has come from the frame yet, so the page is still in its loading state.
    expect(screen.getByRole("status")).toContainElement(screen.getByLabelText("주소 검색을 불러오는 중"));
    postcodePosts("PageStatus", "unavailable");
    expect(screen.getByRole("alert")).toHaveTextContent("주소 검색을 불러오지 못했어요");

    // A retry loads the page again in a new frame, which may come up this time.
    const first = screen.getByTestId("postcode_frame");
    await user.click(screen.getByRole("button", { name: "다시 시도" }));
    // The retry changes the frame's React key, so a different element proves that the page was
    // loaded anew and not just uncovered.
    expect(screen.getByTestId("postcode_frame")).not.toBe(first);
    expect(screen.queryByRole("alert")).toBeNull();
    // Fails the second attempt too, which brings back the notice with its way to manual entry.
    postcodePosts("PageStatus", "unavailable");

    await user.click(screen.getByRole("button", { name: "주소 직접 입력" }));
    const typed = screen.getByTestId("manual_address_input");
    expect(typed).toHaveFocus();
    expect(screen.getByRole("button", { name: "이 주소로 정하기" })).toBeDisabled();
    // Enter alone submits, without the button, and the blanks on both sides are cut off before the
    // address is set.
    await user.type(typed, "  경기 성남시 분당구 판교역로 235 {Enter}");
    expect(screen.getByTestId("address_card")).toHaveTextContent("경기 성남시 분당구 판교역로 235");
    await user.type(screen.getByTestId("address_detail"), "101동");
    await pickDays(6);
    await user.click(next());
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));
    await waitFor(() => expect(fakeNav.pop).toHaveBeenCalledWith(true));
    expect(JSON.parse(recorded[0]?.bodyText ?? "null")).toMatchObject({
      address: "경기 성남시 분당구 판교역로 235 101동",
    });
  });

  it("a submission while a photo uploads waits for it and sends it along", async () => {
    const recorded = recordRequests({ status: 201 });
    await renderScreen(<NewCleaningRequestScreen category="WASHER" />, { fakeNav: true });
    // Before the pick, because an upload looks for the hold at its start.
    const release = holdUploads();
    pickPhoto("drum");
    expect(await screen.findByTestId("photo_uploading")).toBeInTheDocument();
    await fillWasherToLastStep();
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));
    expect(screen.getByRole("status")).toHaveTextContent(
      "사진을 올리는 중이에요. 다 올라가면 바로 등록할게요.",
    );
    // Busy although no request is under way: the tap is remembered and the submission follows once
    // the upload is done.
    expect(next()).toHaveAttribute("aria-busy", "true");
    expect(recorded).toHaveLength(0);
    // The finished upload ends the photo batch, and that alone sets off the submission; there is
    // no second tap.
    release();
    await waitFor(() => expect(fakeNav.pop).toHaveBeenCalledWith(true));
    expect(recorded).toHaveLength(1);
    // The URL arrived after the tap, so this shows that the body is built from the state at
    // sending time.
    expect(JSON.parse(recorded[0]?.bodyText ?? "null")).toMatchObject({
      photoUrls: ["https://cdn/drum.jpg"],
    });
  });

  it("a photo that fails while the submission waits stops it with a clear text", async () => {
    const recorded = recordRequests({ status: 201 });
    await renderScreen(<NewCleaningRequestScreen category="WASHER" />, { fakeNav: true });
    const release = holdUploads();
    // The hold delays the failure as well, so it strikes while the submission is already waiting.
    pickPhoto("broken");
    await fillWasherToLastStep();
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));
    release();
    expect(
      await screen.findByText("사진 1장을 올리지 못했어요. 첫 단계에서 사진을 확인한 뒤 다시 등록해 주세요."),
    ).toBeInTheDocument();
    // The request is dropped altogether, not sent without its photo.
    expect(recorded).toHaveLength(0);
    expect(fakeNav.pop).not.toHaveBeenCalled();
    // The waiting has ended, so the customer can go back to the photo or tap again.
    expect(screen.getByRole("button", { name: "요청 등록하기" })).not.toHaveAttribute("aria-busy");
  });

  // The columns are the case's title, whether the server kept the first request, and how many
  // POSTs the app should send in total.
  it.each([
    ["the first one arrived: it shows as posted and nothing is sent again", true, 1],
    ["the first one did not arrive: it is sent again", false, 2],
  ])("after a lost answer, %s", async (_, arrived, posts) => {
    const sent = recordRequests();
    // What the GET handler below serves as the customer's past requests. It stays empty when the
    // first request was lost, so the app finds no match and has to send again.
    let history: unknown[] = [];
    let received = 0;
    server.use(
      http.post("*/api/cleaning-requests", async ({ request }) => {
        // Counts what reaches this handler, to tell the first POST from a repeated one.
        received += 1;
        // The server keeps the first, but its answer never reaches the phone.
        if (received === 1) {
          if (arrived) history = [await request.json()];
          // Makes fetch reject like a broken connection. A status such as 500 would be a clear
          // refusal, while here the app cannot know whether the request arrived.
          return HttpResponse.error();
        }
        return new HttpResponse(null, { status: 201 });
      }),
      http.get("*/api/cleaning-requests", () =>
        HttpResponse.json(
          pageJson(
            history.map((body) =>
              cleaningRequestJson({
                ...(body as Record<string, unknown>),
                photoUrls: "",
                createdAt: new Date().toISOString().slice(0, 19),
              }),
            ),
          ),
        ),
      ),
    );
    await renderScreen(<NewCleaningRequestScreen category="WASHER" />, { fakeNav: true });
    await fillWasherToLastStep();
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));
    expect(await screen.findByText(/^등록 실패: /)).toBeInTheDocument();
    expect(fakeNav.pop).not.toHaveBeenCalled();
    // The same answers once more: a matching entry in the history counts as posted, otherwise the
    // request goes out again.
    await user.click(screen.getByRole("button", { name: "요청 등록하기" }));
    await waitFor(() => expect(fakeNav.pop).toHaveBeenCalledWith(true));
    // Both cases end in the same success text, so the customer does not see which way it went.
    expect(await screen.findByText("요청이 등록됐습니다!")).toBeInTheDocument();
    // The reads of the history are recorded too, so the POSTs are filtered out before counting.
    expect(sent.filter((request) => request.method === "POST")).toHaveLength(posts);
  });
});
