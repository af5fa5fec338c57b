import { screen, waitFor } from "@testing-library/react";
import { expect } from "vitest";

/**
 * Waits until a text is on screen and visible: a snack bar is in the page a moment before its
 * entrance makes it visible.
 */
export async function expectShown(text: string | RegExp): Promise<void> {
  await waitFor(() => expect(screen.getByText(text)).toBeVisible());
}
