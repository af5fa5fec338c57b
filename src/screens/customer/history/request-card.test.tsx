/*
 * Checks when a request card's photo tile counts as loaded, by firing the image's load and error
 * events by hand. The set of shown photos belongs to the module and outlives each unmounted card,
 * so a case that needs an unseen photo must use a new address.
 */
import { fireEvent, render } from "@testing-library/react";
import { CleaningRequest } from "../../../models/cleaning-request";
import { cleaningRequestJson } from "../../../test/fixtures/records";
import { RequestCard } from "./request-card";

function card(id: number, photoUrls: string) {
  const request = CleaningRequest.fromJson(cleaningRequestJson({ id, photoUrls }));
  return render(<RequestCard request={request} onOpen={() => {}} />);
}

/**
 * The loaded class sits on the image's parent. After an error the image is gone, so this finds
 * nothing.
 */
const tile = (view: ReturnType<typeof card>) => view.container.querySelector("img")?.parentElement;

describe("RequestCard photo tiles", () => {
  it("draws a photo shown once without its loading ring again; one that failed is not taken as shown", () => {
    const first = card(1, "https://cdn.test/shown.jpg");
    expect(tile(first)).not.toHaveClass("thumbLoaded");
    const image = first.container.querySelector("img");
    if (image === null) throw new Error("no photo");
    fireEvent.load(image);
    expect(tile(first)).toHaveClass("thumbLoaded");
    first.unmount();

    // Scrolled back into view, or another request with the same photo.
    const again = card(2, "https://cdn.test/shown.jpg");
    expect(tile(again)).toHaveClass("thumbLoaded");
    again.unmount();

    const broken = card(3, "https://cdn.test/broken.jpg");
    const failing = broken.container.querySelector("img");
    if (failing === null) throw new Error("no photo");
    fireEvent.error(failing);
    expect(broken.container.querySelector("svg")).not.toBeNull();
    broken.unmount();
    // A fresh card is needed because the broken state carries `thumbLoaded` too; only a new mount
    // shows that the address was not remembered.
    expect(tile(card(4, "https://cdn.test/broken.jpg"))).not.toHaveClass("thumbLoaded");
  });
});
