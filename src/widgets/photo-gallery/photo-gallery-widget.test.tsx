/*
 * Covers the photo strip, the thumbnail address rule and the full-screen viewer together. The
 * gallery is rendered with the real viewer bound to its route, so a tap on a tile runs through
 * navigation to the dialog, and closing it runs back. Image loads and failures are fired by hand,
 * which lets each test step through the loading states. The browser interfaces that the pager
 * needs are stubbed for the whole file and removed at the end.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { bindScreen, routes, screenTable } from "../../navigation";
import { renderScreen } from "../../test/render";
import { PhotoGalleryWidget } from "./photo-gallery-widget";
import { PhotoViewer } from "./photo-viewer";
import { thumbUrl } from "./thumb-url";

describe("thumbUrl", () => {
  // The prefix goes after the last slash, so a query string stays at the end. A name without a
  // slash comes back unchanged, and an address ending in a slash gets a bare "thumb_".
  it.each([
    ["https://cdn.test/requests/a.jpg", "https://cdn.test/requests/thumb_a.jpg"],
    ["https://cdn.test/a.jpg?v=1", "https://cdn.test/thumb_a.jpg?v=1"],
    ["a.jpg", "a.jpg"],
    ["https://cdn.test/dir/", "https://cdn.test/dir/thumb_"],
  ])("%s → %s", (url, thumb) => {
    expect(thumbUrl(url)).toBe(thumb);
  });
});

const screens = screenTable({ photoViewer: bindScreen(routes.photoViewer, PhotoViewer) });

function renderGallery(photoUrls: string[], size = 72) {
  return renderScreen(<PhotoGalleryWidget photoUrls={photoUrls} size={size} />, { screens });
}

// The pager measures itself; jsdom has none of the observers it asks for.
beforeAll(() => {
  // The methods do nothing and the callback is never called, so the pager gets no resize or
  // visibility reports during these tests.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal("ResizeObserver", Observer);
  vi.stubGlobal("IntersectionObserver", Observer);
  // Matching nothing means reduced motion reads as off. Both the older and the newer listener
  // methods are present, whichever a library calls.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  }));
});
afterAll(() => vi.unstubAllGlobals());

describe("PhotoGalleryWidget", () => {
  it("takes no space without photos", async () => {
    const { container } = await renderGallery([]);
    expect(container.querySelector("ul")).toBeNull();
    expect(screen.queryByText(/첨부 사진/)).not.toBeInTheDocument();
  });

  it("loads the thumbnail, falls back to the full photo, then to an icon", async () => {
    await renderGallery(["https://cdn.test/r/a.jpg"]);
    expect(screen.getByText("첨부 사진 (1장)")).toBeInTheDocument();
    const tile = screen.getByRole("button", { name: /^첨부 사진 1\/\d+ 크게 보기$/ });
    // Looked up afresh on each call because the tile keys its image by stage: after a failure
    // React mounts a new img, and a kept reference would point to the detached one.
    const image = () => tile.querySelector("img");
    const fail = () => {
      const img = image();
      if (img === null) throw new Error("no image in the tile");
      fireEvent.error(img);
    };
    // The first error moves the address from thumb_a.jpg to a.jpg; the second removes the image
    // and leaves the icon.
    expect(image()).toHaveAttribute("src", "https://cdn.test/r/thumb_a.jpg");
    fail();
    expect(image()).toHaveAttribute("src", "https://cdn.test/r/a.jpg");
    fail();
    expect(image()).toBeNull();
    expect(within(tile).getByTestId("photo-broken")).toBeInTheDocument();
  });

  it("opens the viewer on the tapped photo with its dot lit", async () => {
    const urls = [1, 2, 3, 4, 5].map((n) => `https://cdn.test/r/${n}.jpg`);
    await renderGallery(urls);
    // The label counts from 1 and the viewer's index from 0, so photo 3 of 5 must light dots[2]
    // and show 3.jpg.
    await userEvent.click(screen.getByRole("button", { name: "첨부 사진 3/5 크게 보기" }));
    const viewer = await screen.findByRole("dialog", { name: "사진 보기" });
    // Every page is in the document at once, not just the visible one, which is why the photo is
    // then found by its own name.
    expect(within(viewer).getAllByTestId("viewer-page")).toHaveLength(5);
    // Said where the pages turn, without moving the focus.
    expect(within(viewer).getByTestId("viewer-position")).toHaveAttribute("aria-live", "polite");
    expect(within(viewer).getByTestId("viewer-position")).toHaveTextContent("사진 3 / 5");
    const dots = within(viewer).getByTestId("viewer-dots").children;
    expect(dots).toHaveLength(5);
    expect(dots[2]).toHaveAttribute("data-current", "true");
    // The viewer shows the full photos, not the thumbnails, each named by its place.
    expect(within(viewer).getByRole("img", { name: "사진 3 / 5" })).toHaveAttribute(
      "src",
      "https://cdn.test/r/3.jpg",
    );
    await userEvent.click(within(viewer).getByRole("button", { name: "닫기" }));
    expect(screen.queryByRole("dialog", { name: "사진 보기" })).not.toBeInTheDocument();
  });

  it("shows a progress ring until the full photo is in, and closes on Escape", async () => {
    await renderGallery(["https://cdn.test/r/1.jpg"]);
    await userEvent.click(screen.getByRole("button", { name: /^첨부 사진 1\/\d+ 크게 보기$/ }));
    const viewer = await screen.findByRole("dialog", { name: "사진 보기" });
    expect(within(viewer).getByTestId("viewer-loading")).toBeInTheDocument();
    const img = viewer.querySelector('img[src="https://cdn.test/r/1.jpg"]');
    if (img === null) throw new Error("no photo in the viewer");
    // jsdom does not fetch images by default, so the ring would stay without this event.
    fireEvent.load(img);
    expect(within(viewer).queryByTestId("viewer-loading")).not.toBeInTheDocument();
    // No element is focused first: the viewer listens on the document, so the key works wherever
    // the focus is.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "사진 보기" })).not.toBeInTheDocument();
  });

  // A lone photo has nowhere to page to, so the row of dots is left out entirely.
  it("shows no dots for a single photo", async () => {
    await renderGallery(["https://cdn.test/r/1.jpg"]);
    await userEvent.click(screen.getByRole("button", { name: /^첨부 사진 1\/\d+ 크게 보기$/ }));
    const viewer = await screen.findByRole("dialog", { name: "사진 보기" });
    expect(within(viewer).queryByTestId("viewer-dots")).not.toBeInTheDocument();
  });
});
