/*
 * Runs the real API services against the shared mock handlers, so a handler answer that a service
 * can't decode shows up here. The first test installs the handlers for several resources together
 * and calls the services one after another, including a message send and a cash charge. The second
 * installs the upload handlers, then swaps the set midway to reach the path without storage.
 */
import { describe, expect, it } from "vitest";
import { BidApiService } from "../../../services/bid-api";
import { CancellationApiService } from "../../../services/cancellation-api";
import { CashApiService } from "../../../services/cash-api";
import { ChatApiService } from "../../../services/chat-api";
import { CleaningRequestApiService } from "../../../services/cleaning-request-api";
import { ReviewApiService } from "../../../services/review-api";
import { ScheduleApiService } from "../../../services/schedule-api";
import { UploadApiService } from "../../../services/upload-api";
import { server } from "../server";
import {
  bidHandlers,
  cancellationHandlers,
  cashHandlers,
  chatHandlers,
  cleaningRequestHandlers,
  reviewHandlers,
  scheduleHandlers,
  uploadHandlers,
} from "./resources";

// The shared handlers must answer what the services decode, or every screen test built on them breaks.
describe("resource handlers", () => {
  it("serve every read the services make", async () => {
    server.use(
      ...cleaningRequestHandlers(),
      ...bidHandlers(),
      ...scheduleHandlers(),
      ...chatHandlers({ unreadTotal: 2 }),
      ...reviewHandlers(),
      ...cashHandlers(),
      ...cancellationHandlers(),
    );
    // Few options are passed to the handlers, so the counts and amounts expected from here on rest
    // on their default data and change with it.
    expect((await CleaningRequestApiService.fetchHistory({ customerId: 7 })).content).toHaveLength(1);
    expect((await CleaningRequestApiService.fetchById(101)).id).toBe(101);
    expect(await CleaningRequestApiService.fetchConfirmedBid(101)).not.toBeNull();
    expect(await BidApiService.fetchMyBidForRequest({ requestId: 101, technicianId: 21 })).not.toBeNull();
    expect(
      (await BidApiService.fetchBidsForTechnician({ technicianId: 21, page: 0, size: 3 })).content,
    ).toHaveLength(1);
    expect(await ScheduleApiService.fetchSchedule(21)).toHaveLength(1);
    expect(
      (await ChatApiService.fetchRoomsWithUnread({ page: 0, role: "customer", userId: 7 })).unreadCounts.get(
        301,
      ),
    ).toBe(1);
    // The total of 2 comes from the option given above and differs from room 301's own count of 1,
    // so mixing up the two would fail.
    expect(await ChatApiService.fetchUnreadTotal(7)).toBe(2);
    expect(await ChatApiService.fetchMessages(301)).toHaveLength(1);
    expect(
      (
        await ChatApiService.sendMessage({
          content: "네",
          idempotencyKey: "k-1",
          roomId: 301,
          senderId: 7,
          senderRole: "customer",
        })
      ).content,
    ).toBe("네");
    expect((await ReviewApiService.fetchTechnicianReviews(21)).reviewCount).toBe(1);
    // The result is not the amount charged: 5000 goes in and 15000 comes back, so an answer that
    // merely echoed the amount would fail.
    expect(await CashApiService.charge({ amount: 5000, userId: 21, idempotencyKey: "k" })).toBe(15000);
    expect(await CashApiService.fetchTransactions(21)).toHaveLength(1);
    expect((await CancellationApiService.fetchSummary(7)).cancelCount).toBe(0);
    expect(await CancellationApiService.fetchRecordForRequest(101)).not.toBeNull();
  });

  it("upload a photo with its thumbnail, and fall back when storage is off", async () => {
    server.use(...uploadHandlers());
    expect(
      await UploadApiService.uploadWithThumbnail({
        bytes: new Uint8Array([1]),
        thumbnailBytes: new Uint8Array([2]),
      }),
    ).toBe("https://cdn.test/requests/1.jpg");
    // Passing handlers to `resetHandlers` replaces the current set instead of adding to it, so the
    // earlier upload handlers no longer answer. The new set must therefore cover both calls below.
    server.resetHandlers(...uploadHandlers({ r2: false }), ...cleaningRequestHandlers());
    // A string given to `toThrow` need only be contained in the error's message.
    await expect(UploadApiService.presign()).rejects.toThrow("R2가 설정되지 않았습니다.");
    expect(await UploadApiService.uploadLegacyPhoto(new Uint8Array([1]))).toBe(
      "/storage/requests/legacy.jpg",
    );
  });
});
