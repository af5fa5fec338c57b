/*
 * Checks the query client's defaults, and that `AppProviders` draws its children before that
 * client has loaded while a gated screen waits in its Suspense fallback.
 */
import { useQueryClient } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { AppProviders, needsQueryClient } from "./providers";
import { createQueryClient } from "./query-client";

describe("createQueryClient", () => {
  it("neither retries nor reloads when the window regains focus", () => {
    const defaults = createQueryClient().getDefaultOptions();
    expect(defaults.queries).toMatchObject({ retry: false, refetchOnWindowFocus: false });
    expect(defaults.mutations).toMatchObject({ retry: false });
  });
});

/**
 * `useQueryClient` throws when no client is provided, so reaching "home" shows the gate held this
 * component back until one was.
 */
const Home = needsQueryClient(function Home() {
  const client = useQueryClient();
  return <p>{client.getDefaultOptions().queries?.retry === false ? "home" : "?"}</p>;
});

describe("AppProviders", () => {
  it("draws what needs no query client at once, and a screen that reads server data once the client is there", async () => {
    render(
      <AppProviders>
        <p>login</p>
        <Suspense fallback={<p>loading</p>}>
          <Home />
        </Suspense>
      </AppProviders>,
    );
    // These two checks must stay ahead of the first `await`: the client arrives through a dynamic
    // import, so it cannot be there yet.
    expect(screen.getByText("login")).toBeInTheDocument();
    expect(screen.getByText("loading")).toBeInTheDocument();
    expect(await screen.findByText("home")).toBeInTheDocument();
  });
});
