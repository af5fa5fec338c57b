/*
 * Drives the wallet screen through its real queries against a mocked backend that remembers its
 * state. serveWallet installs the handlers and returns the live wallet, so a test can act as the
 * user and then check both what is on the screen and what reached the backend. The charge tests
 * rest on the Idempotency-Key: the wallet records each key it receives and applies a repeated one
 * only once. The layout is stubbed before each test, because the history list draws just the rows
 * that fit its window.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createQueryClient } from "../../../app/query-client";
import { cashKeys } from "../../../services/cash-api";
import { cashTransactionJson, cleaningRequestJson } from "../../../test/fixtures/records";
import {
  bidHandlers,
  cancellationHandlers,
  cleaningRequestHandlers,
} from "../../../test/msw/handlers/resources";
import { server } from "../../../test/msw/server";
import { kTechnicianId, renderScreen, technician } from "../../../test/render";
import { stubLayout } from "../../chat/chat-test-support";
import { CashHistoryScreen } from "./cash-history-screen";
import { ChargeKeys } from "./charge-keys";

type Json = Record<string, unknown>;

/**
 * Starts as a no-op so that the cleanup has something to call even if the stubbing throws.
 */
let restoreLayout: () => void = () => {};
beforeEach(() => {
  restoreLayout = stubLayout();
});
afterEach(() => {
  restoreLayout();
  // Charge keys are held outside the rendered screen, so one left by an unanswered charge could
  // otherwise carry over into the next test.
  ChargeKeys.resetForTest();
});

/**
 * The handlers change this object in place and replace its transaction list with each new charge,
 * so tests read its fields afresh instead of keeping copies.
 */
interface Wallet {
  balance: number;
  transactions: Json[];
  reads: { balance: number; transactions: number };
  /** The Idempotency-Key of every charge sent, in order. */
  keys: (string | null)[];
}

/**
 * A wallet that keeps its sums as the backend does: a charge adds a transaction on top and
 * moves the balance; a key sent again is answered as the first time. `loseAnswers` charges
 * are applied but their answers never arrive.
 */
function serveWallet(options: {
  balance?: number;
  transactions?: Json[];
  failTransactions?: number;
  loseAnswers?: number;
}): Wallet {
  const wallet: Wallet = {
    balance: options.balance ?? 51000,
    transactions: options.transactions ?? [],
    reads: { balance: 0, transactions: 0 },
    keys: [],
  };
  // Both counters run down by one per affected request, so the first ones fail and later ones
  // succeed.
  let failures = options.failTransactions ?? 0;
  let lost = options.loseAnswers ?? 0;
  // The balance first answered under each key, replayed when that key comes back.
  const answered = new Map<string, number>();
  server.use(
    http.get("*/api/users/:id/cash", () => {
      wallet.reads.balance += 1;
      return HttpResponse.json({ cash: wallet.balance });
    }),
    http.get("*/api/users/:id/cash/transactions", () => {
      // Counted before the failure check, so a failed read is included.
      wallet.reads.transactions += 1;
      if (failures > 0) {
        failures -= 1;
        return new HttpResponse(null, { status: 500 });
      }
      return HttpResponse.json(wallet.transactions);
    }),
    http.post("*/api/users/:id/cash/charge", async ({ request }) => {
      const key = request.headers.get("Idempotency-Key");
      // Recorded before anything else, so repeats and charges whose answer is lost are listed too.
      wallet.keys.push(key);
      const { amount } = (await request.json()) as { amount: number };
      // A charge without a key can't be recognised as a repeat and is applied each time.
      let cash = key === null ? undefined : answered.get(key);
      // With a balance of 51000, a first charge of 10000 stores 61000 under its key. The same key
      // sent again skips this block and gets 61000 without moving the balance.
      if (cash === undefined) {
        wallet.balance += amount;
        cash = wallet.balance;
        wallet.transactions = [
          cashTransactionJson({
            id: 900 + wallet.keys.length,
            amount,
            type: "CHARGE",
            description: "캐시 충전",
            requestId: null,
          }),
          ...wallet.transactions,
        ];
        if (key !== null) answered.set(key, cash);
      }
      // Comes after the charge is applied and its answer stored: the client sees a network failure
      // although the money has moved, and a retry under the same key finds the stored balance.
      if (lost > 0) {
        lost -= 1;
        return HttpResponse.error();
      }
      return HttpResponse.json({ cash });
    }),
  );
  return wallet;
}

/**
 * Looks the rows up at each call, since scrolling and reloading replace them. It gives an empty
 * array, not an error, when there are none.
 */
const rows = () => screen.queryAllByTestId("cash_transaction");

/**
 * Returns the sheet's element so that tests can search inside it, apart from the wallet that stays
 * rendered behind.
 */
async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId("open_charge"));
  return screen.findByTestId("charge_sheet");
}

describe("CashHistoryScreen", () => {
  it("shows the balance and every movement in the order received; a linked one opens its request", async () => {
    const user = userEvent.setup();
    serveWallet({
      transactions: [
        cashTransactionJson({
          id: 3,
          amount: -3000,
          type: "BID_FEE",
          requestId: 101,
          customerName: "김고객",
          userRequestIndex: 2,
        }),
        cashTransactionJson({
          id: 2,
          amount: 3000,
          type: "REFUND",
          description: "요청 취소로 수수료 환불",
          requestId: 102,
          customerName: null,
        }),
        cashTransactionJson({
          id: 1,
          amount: 30000,
          type: "WELCOME",
          description: "기사 등록 웰컴 캐시",
          requestId: null,
        }),
      ],
    });
    await renderScreen(<CashHistoryScreen />, {
      as: technician(),
      handlers: [
        ...cleaningRequestHandlers({ requests: [cleaningRequestJson({ id: 102, type: "스탠드" })] }),
        ...cancellationHandlers(),
        ...bidHandlers({ bids: [] }),
      ],
    });
    expect(await screen.findByTestId("cash_balance")).toHaveTextContent("51000 캐시");
    // Each pattern fixes the start and end of a row and leaves the date between them open. The
    // second row has no customer name, so its description stands where the pill would be.
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^수수료김고객 #2.*-3000캐시$/),
      expect.stringMatching(/^환불요청 취소로 수수료 환불.*\+3000캐시$/),
      expect.stringMatching(/^웰컴기사 등록 웰컴 캐시.*\+30000캐시$/),
    ]);
    // Only the movements that belong to a request can be tapped.
    expect(rows().map((row) => row.tagName)).toEqual(["BUTTON", "BUTTON", "DIV"]);

    await user.click(rows()[1] as HTMLElement);
    expect(await screen.findByRole("heading", { name: /스탠드/ })).toBeInTheDocument();
  });

  it("reads the wallet again each time it opens, showing what was known meanwhile", async () => {
    const wallet = serveWallet({ balance: 51000 });
    const queryClient = createQueryClient();
    // Seeds an old balance, so the 51000 awaited below can only come from a new read and not from
    // the cache.
    queryClient.setQueryData(cashKeys.balance(kTechnicianId), 40000);
    await renderScreen(<CashHistoryScreen />, { as: technician(), queryClient });
    await waitFor(() => expect(screen.getByTestId("cash_balance")).toHaveTextContent("51000 캐시"));
    expect(wallet.reads).toEqual({ balance: 1, transactions: 1 });
  });

  it("a request that cannot be looked up is said in a snack bar and the list stays", async () => {
    const user = userEvent.setup();
    // Here 404 is the id of the linked request; the status the lookup answers with is 500.
    serveWallet({ transactions: [cashTransactionJson({ requestId: 404 })] });
    await renderScreen(<CashHistoryScreen />, {
      as: technician(),
      handlers: [http.get("*/api/cleaning-requests/:id", () => new HttpResponse(null, { status: 500 }))],
    });
    await user.click((await screen.findAllByTestId("cash_transaction"))[0] as HTMLElement);
    expect(
      await screen.findByText("요청 조회에 실패했습니다: Exception: 요청 조회에 실패했습니다. (status: 500)"),
    ).toBeInTheDocument();
    expect(rows()).toHaveLength(1);
  });

  it("shows the failure, not the balance, when only the transactions fail; 다시 시도 loads them", async () => {
    const user = userEvent.setup();
    // Only the first transactions read fails while the balance read succeeds. That single failure
    // has to reach the screen, so a silent automatic retry would break this test.
    serveWallet({ transactions: [], failTransactions: 1 });
    await renderScreen(<CashHistoryScreen />, { as: technician() });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Exception: 캐시 내역 조회에 실패했습니다. (status: 500)");
    expect(screen.queryByTestId("cash_balance")).not.toBeInTheDocument();
    expect(screen.queryByText("거래 내역이 없습니다.")).not.toBeInTheDocument();
    await user.click(within(alert).getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByText("거래 내역이 없습니다.")).toBeInTheDocument();
    expect(screen.getByTestId("cash_balance")).toHaveTextContent("51000 캐시");
  });

  it("charges once on a double tap, then shows the backend's balance and the new movement first", async () => {
    const user = userEvent.setup();
    const wallet = serveWallet({ transactions: [cashTransactionJson()] });
    await renderScreen(<CashHistoryScreen />, { as: technician() });
    await screen.findByTestId("cash_balance");
    const sheet = await openSheet(user);
    const submit = within(sheet).getByRole("button", { name: "충전하기" });
    expect(submit).toBeDisabled();
    await user.click(within(sheet).getByRole("button", { name: "100,000원" }));
    expect(within(sheet).getByRole("button", { name: "100,000원" })).toHaveAttribute("aria-pressed", "true");
    // Both clicks go out in one act with no wait between them, so the second can arrive before the
    // sheet redraws. A button that is merely disabled on the next render would not be enough to
    // stop it.
    await act(async () => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    expect(await screen.findByText("100,000원 충전 완료! 잔액: 151000 캐시")).toBeInTheDocument();
    // One recorded key means one request was sent: the second tap never reached the backend.
    expect(wallet.keys).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId("charge_sheet")).not.toBeInTheDocument());
    expect(screen.getByTestId("cash_balance")).toHaveTextContent("151000 캐시");
    await waitFor(() => expect(rows()[0]).toHaveTextContent("+100000캐시"));
    // One read when the screen opened and one after the charge.
    expect(wallet.reads.transactions).toBe(2);
  });

  it("a charge whose answer was lost is sent again under its key and applied once; the next charge is a new one", async () => {
    const user = userEvent.setup();
    // The first charge is applied, 51000 + 10000 = 61000, but its answer is dropped.
    const wallet = serveWallet({ loseAnswers: 1 });
    await renderScreen(<CashHistoryScreen />, { as: technician() });
    await screen.findByTestId("cash_balance");
    let sheet = await openSheet(user);
    await user.click(within(sheet).getByRole("button", { name: "10,000원" }));
    await user.click(within(sheet).getByRole("button", { name: "충전하기" }));
    expect(await within(sheet).findByRole("alert")).toHaveTextContent("다시 눌러도 한 번만 충전돼요.");
    // The wallet behind reads the backend again: the charge did arrive.
    await waitFor(() => expect(screen.getByTestId("cash_balance")).toHaveTextContent("61000 캐시"));

    // Pressed in the same open sheet with the amount still chosen, so this is a retry and not a
    // new charge.
    await user.click(within(sheet).getByRole("button", { name: "충전하기" }));
    expect(await screen.findByText("10,000원 충전 완료! 잔액: 61000 캐시")).toBeInTheDocument();
    expect(wallet.keys).toHaveLength(2);
    // Two requests under one key, and the balance stays at 61000 instead of reaching 71000.
    expect(wallet.keys[1]).toBe(wallet.keys[0]);
    expect(wallet.balance).toBe(61000);

    // The old sheet has to be gone first, or the search for the reopened one could find it
    // instead.
    await waitFor(() => expect(screen.queryByTestId("charge_sheet")).not.toBeInTheDocument());
    sheet = await openSheet(user);
    await user.click(within(sheet).getByRole("button", { name: "10,000원" }));
    await user.click(within(sheet).getByRole("button", { name: "충전하기" }));
    expect(await screen.findByText("10,000원 충전 완료! 잔액: 71000 캐시")).toBeInTheDocument();
    // The answered charge has used up its key, so the same amount chosen again goes out under a
    // new one and is applied: 61000 + 10000 = 71000.
    expect(wallet.keys[2]).not.toBe(wallet.keys[0]);
  });

  it("a refused charge stays in the sheet with the reason", async () => {
    const user = userEvent.setup();
    serveWallet({});
    // Handlers added later are tried first, so this one replaces the wallet's own charge handler
    // while its reads keep working.
    server.use(http.post("*/api/users/:id/cash/charge", () => new HttpResponse(null, { status: 500 })));
    await renderScreen(<CashHistoryScreen />, { as: technician() });
    await screen.findByTestId("cash_balance");
    const sheet = await openSheet(user);
    await user.click(within(sheet).getByRole("button", { name: "50,000원" }));
    await user.click(within(sheet).getByRole("button", { name: "충전하기" }));
    // Anchored at both ends: an answered refusal shows the reason alone, without the hint about
    // pressing again that follows a lost answer.
    expect(await within(sheet).findByRole("alert")).toHaveTextContent(
      /^Exception: 캐시 충전에 실패했습니다\. \(status: 500\)$/,
    );
    expect(screen.getByTestId("cash_balance")).toHaveTextContent("51000 캐시");
  });

  it("draws a long history a window at a time, and the later rows as it scrolls", async () => {
    // Ids and indexes run down from 300 to 1, so "고객 #300" is the top row and "고객 #1" the last.
    const many = Array.from({ length: 300 }, (_, i) =>
      cashTransactionJson({
        id: 300 - i,
        amount: -1000,
        type: "BID_FEE",
        customerName: "고객",
        userRequestIndex: 300 - i,
      }),
    );
    serveWallet({ transactions: many });
    await renderScreen(<CashHistoryScreen />, { as: technician() });
    expect(await screen.findByText("고객 #300")).toBeInTheDocument();
    // Far fewer than the 300 rows received, which shows that the list draws only a window of them.
    expect(rows().length).toBeLessThan(40);
    expect(screen.queryByText("고객 #1")).not.toBeInTheDocument();

    // The scrolling element has no test id of its own, so it is reached from the list, two parents
    // up. A change in that nesting stops the test at the next line or leaves the scroll without
    // effect.
    const scroller = screen.getByTestId("cash_transactions").closest("ul")?.parentElement?.parentElement;
    if (!(scroller instanceof HTMLElement)) throw new Error("no scroller");
    await act(async () => {
      // 300 * 88 = 26400 pixels brings the end of the list into the window. The scroll event is
      // then fired by hand so that the list learns of the new offset.
      scroller.scrollTop = 300 * 88;
      fireEvent.scroll(scroller);
    });
    expect(await screen.findByText("고객 #1")).toBeInTheDocument();
    // Still under 40 at the bottom: rows that left the window were removed, not kept beside the
    // new ones.
    expect(rows().length).toBeLessThan(40);
  });
});
