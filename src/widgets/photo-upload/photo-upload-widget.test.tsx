/*
 * Drives the upload widget through its hidden file input and its buttons, with an in-memory
 * pipeline in place of real compression and storage. A photo's name travels as the content of its
 * file, so the pipeline can pick an outcome from the bytes and log the attempt in `calls`. The
 * tests compare that log with the URLs handed to `onChanged`. Callback cases keep the photo list
 * fixed behind mocks, while the focus cases mount a stateful parent, because focus can only move
 * once the changed list is drawn.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { R2UnavailableException, ServiceException } from "../../services/errors";
import type { PhotoPipeline } from "./photo-pipeline";
import { PhotoUploadWidget } from "./photo-upload-widget";

function file(name: string): File {
  return new File([new TextEncoder().encode(name)], `${name}.jpg`, { type: "image/jpeg" });
}

/** A pipeline whose upload answers by the file's bytes: "bad" fails, "r2" has no storage. */
function fakePipeline(): PhotoPipeline & { calls: string[] } {
  const calls: string[] = [];
  const name = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
  return {
    calls,
    pickerScale: async (bytes) => bytes,
    compress: async (bytes) => bytes,
    compressWithThumbnail: async (bytes) => ({
      photo: bytes,
      thumbnail: { bytes: new TextEncoder().encode(`thumb-${name(bytes)}`), contentType: "image/jpeg" },
    }),
    uploadWithThumbnail: async (bytes, thumbnailBytes) => {
      const n = name(bytes);
      // Ties each thumbnail to its photo: a mixed-up pair throws, the widget counts that image as
      // failed, and its URL is then missing from the expected list.
      if (name(thumbnailBytes) !== `thumb-${n}`) throw new Error("the thumbnail of another photo");
      // Logged before either throw, so failed attempts show up in `calls` too.
      calls.push(`r2:${n}`);
      if (n === "bad") throw new ServiceException("R2 업로드 실패: 500");
      if (n.startsWith("r2")) throw new R2UnavailableException();
      return `https://cdn/${n}.jpg`;
    },
    legacyUpload: async (bytes) => {
      calls.push(`legacy:${name(bytes)}`);
      return `https://api/${name(bytes)}.jpg`;
    },
  };
}

function setup(photoUrls: string[], pipeline = fakePipeline()) {
  const onChanged = vi.fn();
  const onBatchChange = vi.fn();
  render(
    <PhotoUploadWidget
      photoUrls={photoUrls}
      onChanged={onChanged}
      onBatchChange={onBatchChange}
      maxPhotos={5}
      title="에어컨 사진"
      hint="힌트"
      pipeline={pipeline}
    />,
  );
  // `applyAccept: false` stops user-event from filtering the files by the input's `accept`, so the
  // widget receives exactly the names given.
  const choose = (...names: string[]) =>
    userEvent.upload(screen.getByTestId("photo_input"), names.map(file), { applyAccept: false });
  return { onChanged, onBatchChange, pipeline, choose };
}

/** Owns the list, as the wizard does, so that removals are drawn. */
function Owner() {
  const [urls, setUrls] = useState(["a", "b"]);
  return (
    <PhotoUploadWidget
      photoUrls={urls}
      onChanged={setUrls}
      maxPhotos={5}
      title="에어컨 사진"
      hint="힌트"
      pipeline={fakePipeline()}
    />
  );
}

describe("PhotoUploadWidget", () => {
  it("uploads only up to the limit, one by one in order", async () => {
    const { onChanged, pipeline, choose } = setup(["a", "b", "c"]);
    // Three photos plus two uploads reach the limit of five, so the loop stops before p3; p3 and
    // p4 never touch the pipeline.
    await choose("p1", "p2", "p3", "p4");
    // `onChanged` comes once, after the whole loop, so this wait also means that no further upload
    // will be logged.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged).toHaveBeenCalledWith(["a", "b", "c", "https://cdn/p1.jpg", "https://cdn/p2.jpg"]);
    expect(pipeline.calls).toEqual(["r2:p1", "r2:p2"]);
  });

  it("compresses what the picker hands over, scaled", async () => {
    const pipeline = fakePipeline();
    const scaled = async (bytes: Uint8Array) =>
      new TextEncoder().encode(`scaled-${new TextDecoder().decode(bytes)}`);
    // The spread keeps the same upload functions and swaps only the scaling step. The thumbnail is
    // made from the scaled bytes as well, so the pair check still passes.
    const { onChanged, choose } = setup([], { ...pipeline, pickerScale: scaled });
    await choose("p1");
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(["https://cdn/scaled-p1.jpg"]));
  });

  it("shows no add tile at the limit", () => {
    setup(["1", "2", "3", "4", "5"]);
    expect(screen.queryByTestId("photo_add")).toBeNull();
    expect(screen.getAllByTestId("photo_thumb")).toHaveLength(5);
  });

  it("a failed image does not stop the batch and shows its failure", async () => {
    const { onChanged, onBatchChange, choose } = setup([]);
    await choose("p1", "bad", "p3");
    // The closing `onBatchChange` follows `onChanged` in the same synchronous stretch, so both
    // batch calls are recorded once this wait succeeds.
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    expect(onChanged).toHaveBeenCalledWith(["https://cdn/p1.jpg", "https://cdn/p3.jpg"]);
    // The owner hears of the batch and of the image that is missing from it.
    expect(onBatchChange.mock.calls).toEqual([
      [{ uploading: true, failed: 0 }],
      [{ uploading: false, failed: 1 }],
    ]);
    expect(screen.getByRole("alert")).toHaveTextContent("업로드 실패: Exception: R2 업로드 실패: 500");
    expect(screen.getByTestId("photo_add")).toBeInTheDocument();
  });

  it("falls back to the legacy upload only when storage is unavailable", async () => {
    const { onChanged, pipeline, choose } = setup([]);
    await choose("r2-a", "p2");
    await waitFor(() => expect(onChanged).toHaveBeenCalled());
    // The fallback is decided per image: p2 tries storage again, and only after the legacy upload
    // of r2-a has finished.
    expect(pipeline.calls).toEqual(["r2:r2-a", "legacy:r2-a", "r2:p2"]);
    expect(onChanged).toHaveBeenCalledWith(["https://api/r2-a.jpg", "https://cdn/p2.jpg"]);
  });

  it("a removal passes the list without that entry and uploads nothing", async () => {
    const { onChanged, pipeline } = setup(["a", "b", "c"]);
    // Labels count from 1, so photo 2 is index 1, "b". The pattern leaves the total open.
    await userEvent.click(screen.getByRole("button", { name: /^첨부 사진 2\/\d+ 삭제$/ }));
    expect(onChanged).toHaveBeenCalledWith(["a", "c"]);
    expect(pipeline.calls).toEqual([]);
  });

  it("after a removal the focus moves to the photo in its place, then to the add tile", async () => {
    render(<Owner />);
    await userEvent.click(screen.getByRole("button", { name: /^첨부 사진 1\/\d+ 삭제$/ }));
    // With "a" gone, "b" is renumbered to 1, so the same label now finds a different photo's
    // button.
    expect(screen.getByAltText(/^첨부 사진 1\//)).toHaveAttribute("src", "b");
    expect(screen.getByRole("button", { name: /^첨부 사진 1\/\d+ 삭제$/ })).toHaveFocus();
    // This empties the list: no remove button is left to take the focus, so the add tile is the
    // fallback.
    await userEvent.click(screen.getByRole("button", { name: /^첨부 사진 1\/\d+ 삭제$/ }));
    expect(screen.getByRole("button", { name: "사진 추가" })).toHaveFocus();
  });

  it("after an upload the focus is back on the add tile that the progress tile replaced", async () => {
    render(<Owner />);
    // A real click puts the focus on the add tile. When the progress tile replaces it the focus
    // drops to the body, the state in which the widget gives it back.
    await userEvent.click(screen.getByRole("button", { name: "사진 추가" }));
    // The gallery answers while the focus stays on the tile that opened it.
    const input = screen.getByTestId("photo_input");
    // Setting `files` by hand and firing only `change` avoids the pointer and focus steps of a
    // user-event upload, which could disturb the focus under test.
    Object.defineProperty(input, "files", { value: [file("p1")], configurable: true });
    fireEvent.change(input);
    await screen.findByAltText(/^첨부 사진 3\//);
    // The photo can be drawn a render before the batch ends and hands the focus back.
    await waitFor(() => expect(screen.getByRole("button", { name: "사진 추가" })).toHaveFocus());
  });

  it("choosing nothing changes nothing", async () => {
    const { onChanged, choose } = setup([]);
    await choose();
    expect(screen.queryByTestId("photo_uploading")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
