/*
 * Checks by object identity, not mere equality, which parts of an old answer shareRecords hands
 * back in place of the new one.
 */
import { shareRecords } from "./share-records";

describe("shareRecords", () => {
  it("keeps the old records of an unchanged answer, Dates included", () => {
    const prev = {
      pages: [
        {
          content: [
            { id: 1, createdAt: new Date(5) },
            { id: 2, createdAt: new Date(6) },
          ],
        },
      ],
    };
    // Equal to prev in value but built from new objects, so toBe(prev) holds only if each level is
    // shared, down to the Dates.
    const next = {
      pages: [
        {
          content: [
            { id: 1, createdAt: new Date(5) },
            { id: 2, createdAt: new Date(6) },
          ],
        },
      ],
    };
    expect(shareRecords(prev, next)).toBe(prev);
  });

  it("replaces only the record that changed", () => {
    const prev = {
      content: [
        { id: 1, status: "BIDDING" },
        { id: 2, status: "BIDDING" },
      ],
    };
    const next = {
      content: [
        { id: 1, status: "BIDDING" },
        { id: 2, status: "MATCHED" },
      ],
    };
    const shared = shareRecords(prev, next);
    expect(shared).not.toBe(prev);
    // One changed record makes a new list, while record 1 remains the old object.
    expect(shared.content[0]).toBe(prev.content[0]);
    expect(shared.content[1]).toEqual(next.content[1]);
    expect(shared.content[1]).not.toBe(prev.content[1]);
  });
});
