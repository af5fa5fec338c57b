import { describe, expect, it } from "vitest";
import { createQueryClient } from "./providers";

describe("createQueryClient", () => {
  it("neither retries nor reloads when the window regains focus", () => {
    const defaults = createQueryClient().getDefaultOptions();
    expect(defaults.queries).toMatchObject({ retry: false, refetchOnWindowFocus: false });
    expect(defaults.mutations).toMatchObject({ retry: false });
  });
});
