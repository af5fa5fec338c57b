/*
 * Opens the appliance choice by its route as a technician and checks loading, ticking and saving
 * against mocked answers. `serveUser` sets those answers and returns a reader for the PATCH
 * bodies, so a test compares exactly what was sent and how often. `view.result()` tells what the
 * screen handed back to its opener: "true" after a save, "none" as long as it has returned
 * nothing.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { routes } from "../../../navigation";
import { recordRequests, sentWith } from "../../../test/msw/handlers/recorder";
import { server } from "../../../test/msw/server";
import { renderRoute, technician } from "../../../test/render";

function serveUser(options: { categories?: unknown[]; load?: number[]; save?: number } = {}) {
  const sent = recordRequests();
  // A copy, because the handler below shifts entries off and must not change the caller's array.
  const loads = [...(options.load ?? [200])];
  server.use(
    http.get("*/api/users/21", () => {
      // Uses up one status per load and repeats the last: [503, 200] fails the first load and
      // answers 200 from then on.
      const status = loads.length > 1 ? (loads.shift() ?? 200) : (loads[0] ?? 200);
      if (status !== 200) return new HttpResponse(null, { status });
      return HttpResponse.json({ id: 21, applianceCategories: options.categories ?? [] });
    }),
    http.patch("*/api/users/21/appliance-categories", () => {
      if (options.save !== undefined) return new HttpResponse(null, { status: options.save });
      return HttpResponse.json({ id: 21 });
    }),
    http.get("*/api/cleaning-requests/bidding", () => HttpResponse.json({ content: [], last: true })),
  );
  return () => sentWith(sent, "PATCH", "/appliance-categories").map((request) => request.body);
}

const box = (name: string) => screen.findByRole("checkbox", { name });

describe("MyAppliancesScreen", () => {
  it("shows the stored choice without unknown words and saves in catalogue order", async () => {
    // Stored out of catalogue order and with a word the catalogue lacks, to cover both rules at
    // once.
    const saved = serveUser({ categories: ["FRIDGE", "STEAMER", "AIRCON"] });
    const view = await renderRoute(routes.myAppliances({}), { as: technician() });

    expect(await box("냉장고")).toBeChecked();
    expect(await box("에어컨")).toBeChecked();
    expect(await box("세탁기")).not.toBeChecked();
    await userEvent.click(await box("식기세척기"));
    await userEvent.click(await box("세탁기"));
    await userEvent.click(await box("에어컨"));
    await userEvent.click(screen.getByRole("button", { name: "저장" }));

    await waitFor(() => expect(view.result()).toBe("true"));
    // The clicks add the dishwasher before the washer and remove the air conditioner; the body
    // still lists the washer first, and "STEAMER" is not sent back.
    expect(saved()).toEqual([{ categories: ["WASHER", "FRIDGE", "DISHWASHER"] }]);
    expect(await screen.findByText("저장했어요")).toBeInTheDocument();
  });

  it("sends an empty list when nothing is ticked, once on a double tap", async () => {
    const saved = serveUser({ categories: ["DRYER"] });
    const view = await renderRoute(routes.myAppliances({}), { as: technician() });
    await userEvent.click(await box("건조기"));
    await userEvent.dblClick(screen.getByRole("button", { name: "저장" }));
    await waitFor(() => expect(view.result()).toBe("true"));
    // The exact one-element array also proves that the second tap sent nothing.
    expect(saved()).toEqual([{ categories: [] }]);
  });

  it("keeps the choice on a failed save", async () => {
    serveUser({ categories: ["AIRCON"], save: 500 });
    const view = await renderRoute(routes.myAppliances({}), { as: technician() });
    await userEvent.click(await box("세탁기"));
    await userEvent.click(screen.getByRole("button", { name: "저장" }));
    expect(
      await screen.findByText("저장 실패: Exception: 하는 가전 저장에 실패했습니다. (status: 500)"),
    ).toBeInTheDocument();
    // The screen must stay open after a failed save, or the ticks checked next would be lost with
    // it.
    expect(view.result()).toBe("none");
    expect(await box("세탁기")).toBeChecked();
    expect(await box("에어컨")).toBeChecked();
  });

  // An unticked list after a failed load would erase the stored choice on save.
  it("offers no save after a failed load, only a retry", async () => {
    const saved = serveUser({ categories: ["AIRCON"], load: [503, 200] });
    await renderRoute(routes.myAppliances({}), { as: technician() });
    expect(
      await screen.findByText("불러오기 실패: Exception: 사용자 정보 조회에 실패했습니다. (status: 503)"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "저장" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await box("에어컨")).toBeChecked();
    // Neither the failed load nor the retry may write anything.
    expect(saved()).toEqual([]);
  });
});
