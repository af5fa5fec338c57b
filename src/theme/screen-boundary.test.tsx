/*
 * Checks what ScreenBoundary draws in place of a child that throws: an alert with a reload button,
 * a back button when onBack is given, or just a spinner while the page is marked as reloading.
 */
import { render, screen } from "@testing-library/react";
import { kReloadingAttribute } from "../constants/page-state";
import { ScreenBoundary } from "./screen-boundary";

/**
 * Throws on every render, so the boundary can never show its child.
 */
function Broken(): never {
  throw new TypeError("Failed to fetch dynamically imported module");
}

describe("ScreenBoundary", () => {
  // React logs errors that a boundary catches; silencing them keeps expected failures out of the
  // test output.
  beforeEach(() => vi.spyOn(console, "error").mockImplementation(() => {}));
  afterEach(() => {
    // The mark sits on the html element, outside the rendered tree, so unmounting would leave it
    // for the next test.
    document.documentElement.removeAttribute(kReloadingAttribute);
    vi.restoreAllMocks();
  });

  it("keeps a failed screen to its place and offers a reload, while what is beside it stays", () => {
    render(
      <>
        <nav>탭</nav>
        <ScreenBoundary>
          <Broken />
        </ScreenBoundary>
      </>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("화면을 불러오지 못했습니다.");
    expect(screen.getByRole("button", { name: "다시 시도" })).toBeEnabled();
    expect(screen.getByText("탭")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "뒤로" })).not.toBeInTheDocument();
  });

  it("keeps a way back for a screen opened over another", () => {
    const onBack = vi.fn();
    render(
      <ScreenBoundary onBack={onBack}>
        <Broken />
      </ScreenBoundary>,
    );
    screen.getByRole("button", { name: "뒤로" }).click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("waits under a spinner while the page already reloads for a new build", () => {
    // Set before rendering, because the boundary reads the mark only while it renders.
    document.documentElement.setAttribute(kReloadingAttribute, "");
    render(
      <ScreenBoundary>
        <Broken />
      </ScreenBoundary>,
    );
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });
});
