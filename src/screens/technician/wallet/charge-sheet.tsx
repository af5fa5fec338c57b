/*
 * Lets the technician pick one of the fixed amounts and sends it as a cash charge. The order of
 * calls matters: a key is taken from ChargeKeys, the charge is sent with it, and the key is
 * released only after an answer, so a retry after a failure carries the same key. On success the
 * opener hears the new balance, the sheet closes and a snack confirms the charge; on failure the
 * sheet stays open with the error.
 */
import { useState } from "react";
import type { Overlays } from "../../../navigation";
import { useChargeCash } from "../../../services/cash-api";
import { errorText, isTransportFailure, ServiceException } from "../../../services/errors";
import { useSession } from "../../../services/query-support";
import { Button, showSnack } from "../../../theme";
import { useAction } from "../../../widgets/use-action";
import { chargedText, formatAmount, kChargeAmounts } from "./cash-format";
import { ChargeKeys } from "./charge-keys";
import styles from "./wallet.module.css";

export interface ChargeSheetProps {
  /** Told the balance the backend answered, once the charge is applied. */
  onCharged: (balance: number) => void;
  close: () => void;
}

/** Charges a fixed amount at once; no payment step stands in front of it. */
export function ChargeSheet({ onCharged, close }: ChargeSheetProps) {
  // Null until an amount is picked, which keeps the submit button disabled.
  const [amount, setAmount] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const chargeCash = useChargeCash();
  const session = useSession();

  const charge = useAction({
    run: async (chosen: number) => {
      const userId = session.userId;
      // Thrown before a key is taken, so no key is stored for a missing user.
      if (userId === null) throw new ServiceException("로그인 정보가 없습니다.");
      // If 10,000 fails and is tapped again, the second send gets the same key; switching to
      // 30,000 gets a key of its own.
      const idempotencyKey = ChargeKeys.keyFor(userId, chosen);
      // Even when the sheet was closed meanwhile, the wallet shows what the backend answered.
      const balance = await chargeCash({ amount: chosen, userId, idempotencyKey });
      // Skipped when chargeCash throws, which keeps the key for the retry. Releasing it here lets
      // a later, intended charge of the same amount count as a new one.
      ChargeKeys.confirmed(userId, chosen, idempotencyKey);
      return balance;
    },
    failure: null,
    // `chosen` is the amount this run was started with, so the message names what was sent.
    onSuccess: (balance, chosen) => {
      onCharged(balance);
      close();
      showSnack(chargedText(chosen, balance), { tone: "success" });
    },
    onFailure: (failure) => {
      // Without an answer nobody knows whether it arrived; tapping again is safe, and says so.
      setError(
        isTransportFailure(failure)
          ? `연결이 끊겨 충전 결과를 받지 못했어요. 다시 눌러도 한 번만 충전돼요.\n${errorText(failure)}`
          : errorText(failure),
      );
    },
  });

  return (
    <div className={styles.sheet} data-testid="charge_sheet">
      <p className={styles.sheetTitle}>캐시 충전 (임시)</p>
      <p className={styles.sheetNote}>실결제 없이 캐시를 즉시 충전합니다.</p>
      <fieldset className={styles.amounts}>
        <legend className={styles.visuallyHidden}>충전 금액</legend>
        {kChargeAmounts.map((value) => (
          <button
            key={value}
            type="button"
            className={value === amount ? `${styles.amount} ${styles.amountSelected}` : styles.amount}
            aria-pressed={value === amount}
            onClick={() => {
              // The selection is frozen while a charge runs, so the highlighted amount stays the
              // one being sent.
              if (!charge.busy) setAmount(value);
            }}
            data-testid={`charge_amount_${value}`}
          >
            {formatAmount(value)}원
          </button>
        ))}
      </fieldset>
      {error !== null && (
        <p className={styles.sheetError} role="alert">
          {error}
        </p>
      )}
      <Button
        busy={charge.busy}
        disabled={amount === null}
        onClick={() => {
          if (amount === null) return;
          // Clears the previous attempt's message, so an old error does not stand beside a running
          // charge.
          setError(null);
          void charge.run(amount);
        }}
        data-testid="charge_submit"
      >
        충전하기
      </Button>
    </div>
  );
}

/** Opens the charge sheet over the screen; `onCharged` hears the new balance. */
export function openChargeSheet(overlays: Overlays, onCharged: (balance: number) => void): Promise<void> {
  // The sheet's own result is dropped, so the promise tells only that the sheet is done; whether a
  // charge went through is learned from `onCharged`.
  return overlays
    .showBottomSheet<void>((close) => <ChargeSheet onCharged={onCharged} close={() => close()} />, {
      label: "캐시 충전",
    })
    .then(() => undefined);
}
