import * as v from "valibot";
import { boolean, count, decodeWith } from "./decode";

/** One page of a paged list; ask for the next page while `last` is false. */
export interface PageResponse<T> {
  readonly content: readonly T[];
  readonly page: number;
  readonly size: number;
  readonly totalElements: number;
  readonly last: boolean;
}

const envelopeSchema = v.object({
  content: v.array(v.unknown()),
  page: count,
  size: count,
  totalElements: count,
  last: boolean,
});

export const PageResponse = {
  /** Any missing key, wrong type or failing item fails the whole page. */
  fromJson<T>(json: unknown, itemReader: (item: unknown) => T): PageResponse<T> {
    const envelope = decodeWith("PageResponse", envelopeSchema, json);
    return { ...envelope, content: envelope.content.map(itemReader) };
  },
};
