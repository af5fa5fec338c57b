import * as v from "valibot";
import { decodeWith, text } from "./decode";

export interface PresignResult {
  /** Where to PUT the bytes. */
  readonly uploadUrl: string;
  /** Where the stored photo is shown. */
  readonly publicUrl: string;
  /** Storage key of the object. */
  readonly key: string;
}

export const presignResultSchema = v.object({ uploadUrl: text, publicUrl: text, key: text });

export const PresignResult = {
  fromJson(json: unknown): PresignResult {
    return decodeWith("PresignResult", presignResultSchema, json);
  },
};

export interface CompressedImage {
  readonly bytes: Uint8Array;
  /** Always "image/jpeg". */
  readonly contentType: "image/jpeg";
}
