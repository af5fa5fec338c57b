/*
 * Shows the cash balance and the transactions from two queries treated as one page: they reload
 * together, and the content appears only once both have data. A failure takes over the page while
 * either is missing, but is just a bar above the content when both are there. One scroller ref is
 * shared by the screen, pull-to-refresh, the virtual list and the charge callback, so they all act
 * on the same scrolling element. Tapping a card that has a request loads the request first and
 * navigates afterwards.
 */
import { Plus, Wallet } from "lucide-react";
import { useCallback, useMemo, useRef } from "react";
import type { CashTransaction } from "../../../models/cash";
import { routes, useNav, useOverlays } from "../../../navigation";
import { useCashBalanceQuery, useCashTransactionsQuery } from "../../../services/cash-api";
import { useLoadRequest } from "../../../services/cleaning-request-api";
import { AppBar, CentredSpinner, Screen } from "../../../theme";
import { LoadFailure, LoadFailureBar } from "../../../widgets/load-failure";
import { PullIndicator } from "../../../widgets/pull-indicator";
import { useAction } from "../../../widgets/use-action";
import { usePullToRefresh } from "../../../widgets/use-pull-to-refresh";
import { VirtualList } from "../../../widgets/virtual-list";
import { openChargeSheet } from "./charge-sheet";
import { TransactionCard } from "./transaction-card";
import styles from "./wallet.module.css";

/**
 * Used by the full-page failure and by the bar, whichever of the two queries failed.
 */
const kLoadFailed = "캐시 이력을 불러오지 못했습니다";

interface Row {
  /** Counted from the oldest, so a new transaction on top leaves the others' keys alone. */
  key: number;
  transaction: CashTransaction;
}

/** The technician's wallet: the balance, every movement newest first, and the charge. */
export function CashHistoryScreen() {
  const nav = useNav();
  const overlays = useOverlays();
  const loadRequest = useLoadRequest();
  const scroller = useRef<HTMLDivElement>(null);
  const balance = useCashBalanceQuery();
  const transactions = useCashTransactionsQuery();

  // Taken out of the query results so that reload depends on the two functions alone, not on
  // result objects that change with the loading state.
  const { refetch: refetchBalance } = balance;
  const { refetch: refetchTransactions } = transactions;
  // Both reloads start at once, and the promise given to pull-to-refresh resolves only after the
  // slower one.
  const reload = useCallback(async () => {
    await Promise.all([refetchBalance(), refetchTransactions()]);
  }, [refetchBalance, refetchTransactions]);
  const pull = usePullToRefresh(scroller, reload);

  // Data not loaded yet gives no rows, but the empty-list text cannot appear then, because the
  // body checks hasData first.
  const rows = useMemo<Row[]>(() => {
    const list = transactions.data ?? [];
    // Three transactions get the keys 3, 2, 1; when a fourth arrives on top it gets 4 and the rest
    // keep theirs. This holds only while new ones are added at the front.
    return list.map((transaction, index) => ({ key: list.length - index, transaction }));
  }, [transactions.data]);

  // Loading comes before the push, so when it fails the user stays on the wallet. The id is
  // returned because onSuccess receives the result of run.
  const open = useAction({
    run: async (requestId: number) => {
      await loadRequest(requestId);
      return requestId;
    },
    failure: "요청 조회에 실패했습니다",
    onSuccess: (requestId) => void nav.push(routes.technicianRequest({ requestId })),
  });
  const openRequest = open.run;
  // The first argument of the running call is the request's id. Transactions that share that
  // request are all marked as opening.
  const openingId = open.pending?.[0] ?? null;

  const charge = () =>
    void openChargeSheet(overlays, () => {
      // The new transaction comes first: show the top.
      if (scroller.current !== null) scroller.current.scrollTop = 0;
    });

  const failed = balance.isError || transactions.isError;
  // Compared with undefined because a balance of 0 and an empty list are both valid data.
  const hasData = balance.data !== undefined && transactions.data !== undefined;
  const fetching = balance.isFetching || transactions.isFetching;
  // One error is shown even when both queries failed, the balance's first.
  const failure = balance.error ?? transactions.error;

  let body: React.ReactNode;
  // A loaded balance alone is not shown: if the transactions failed, the failure fills the page
  // and its retry reloads both.
  if (!hasData && failed) {
    body = (
      <LoadFailure prefix={kLoadFailed} error={failure} retrying={fetching} onRetry={() => void reload()} />
    );
  } else if (!hasData) {
    // During a pull the indicator above the body already shows the loading, so a spinner here
    // would be a second one.
    body = pull.refreshing ? null : <CentredSpinner />;
  } else {
    body = (
      <div className={styles.body}>
        {failed && (
          <LoadFailureBar
            prefix={kLoadFailed}
            error={failure}
            retrying={fetching}
            onRetry={() => void reload()}
          />
        )}
        <section className={styles.balanceCard} aria-label="현재 잔액" data-testid="cash_balance_card">
          <div>
            <p className={styles.balanceLabel}>현재 잔액</p>
            <p className={styles.balanceValue} data-testid="cash_balance">
              {balance.data === undefined ? "-" : `${balance.data} 캐시`}
            </p>
          </div>
          <Wallet size={32} className={styles.balanceIcon} aria-hidden="true" />
        </section>
        {rows.length === 0 ? (
          <p className={styles.empty}>거래 내역이 없습니다.</p>
        ) : (
          <VirtualList
            items={rows}
            scrollRef={scroller}
            itemKey={(row) => row.key}
            estimateSize={72}
            gap={8}
            className={styles.list}
            data-testid="cash_transactions"
            renderItem={(row) => (
              <TransactionCard
                transaction={row.transaction}
                onOpen={row.transaction.requestId === null ? undefined : openRequest}
                opening={openingId !== null && openingId === row.transaction.requestId}
              />
            )}
          />
        )}
      </div>
    );
  }

  return (
    <Screen
      appBar={
        <AppBar
          title="캐시 이력"
          onBack={() => nav.pop()}
          actions={
            <button type="button" className={styles.chargeAction} onClick={charge} data-testid="open_charge">
              <Plus size={18} aria-hidden="true" />
              충전
            </button>
          }
        />
      }
      contentRef={scroller}
      data-testid="cash_history_screen"
    >
      <PullIndicator pull={pull} />
      {body}
    </Screen>
  );
}
