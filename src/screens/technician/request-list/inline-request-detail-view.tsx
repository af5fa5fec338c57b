/*
 * Shows one request together with either a compact bid form or the state of the technician's own
 * bid. The lookup of that bid and the request's status decide whether the form is offered. Price,
 * duration and times live in this view and go together to the submit hook, which also receives the
 * callback for a finished bid. The view does no navigation itself: what going back or having
 * submitted means is left to its caller.
 */
import { Banknote, Timer } from "lucide-react";
import { useId, useState } from "react";
import { CleaningRequest } from "../../../models/cleaning-request";
import { useMyBidForRequestQuery } from "../../../services/bid-api";
import { useCustomerRecordQuery } from "../../../services/cancellation-api";
import { AppBar, BottomBar, Button, CentredSpinner, Screen, showSnack } from "../../../theme";
import { BidFeeNote } from "../../../widgets/bid-fee-note";
import { LoadFailureBar } from "../../../widgets/load-failure";
import { MyBidStatusCard, shouldHideBidForm } from "../../../widgets/my-bid-status-card";
import { PreferredWindowPicker } from "../../../widgets/preferred-window-picker";
import { CustomerInfoCard, RequestInfoCard } from "../../../widgets/technician-request-facts";
import { useSubmitBid } from "../../../widgets/use-submit-bid";
import styles from "./request-list.module.css";
import { kDurationOptions, kPriceOptions, type Option } from "./request-list-rules";

export interface InlineRequestDetailViewProps {
  request: CleaningRequest;
  onBack: () => void;
  /** After the bid is in. */
  onSubmitted: () => void;
}

/** One open request read in place, inside the tab, with a compact bid form or the own bid's state. */
export function InlineRequestDetailView({ request, onBack, onSubmitted }: InlineRequestDetailViewProps) {
  // A query that is switched off stays pending with fetchStatus "idle" for good. That is why the
  // loading check below counts this one only while its status is not idle; with isPending alone
  // the spinner might never end.
  const summary = useCustomerRecordQuery(request.customerId);
  const myBid = useMyBidForRequestQuery(request.id);
  // Either answer may fail: the rows or the card that need it are then left out.
  const loading = summary.isPending && summary.fetchStatus !== "idle" ? true : myBid.isLoading;
  // Before an answer has come data is undefined, which is treated here like null, the value for no
  // bid.
  const bid = myBid.data ?? null;
  // A failed lookup of the own bid counts as none, and says so: the form stays offered.
  const showForm = !shouldHideBidForm(myBid.isError ? null : bid, request.status);

  // null means nothing chosen yet. The choices are kept here and not in the form's section, so
  // they survive when that section is taken out and shown again.
  const [price, setPrice] = useState<number | null>(null);
  const [duration, setDuration] = useState<number | null>(null);
  const [times, setTimes] = useState<Date[]>([]);
  const submit = useSubmitBid(request.id, onSubmitted);

  // The duration is optional and takes no part: a price with one time and a null duration can be
  // sent, a price without any time cannot.
  const canSubmit = price !== null && times.length > 0;
  // Checks the times before the price. A missing time is explained in a message, while a missing
  // price just ends the call.
  const send = () => {
    if (times.length === 0) {
      showSnack("가능한 시간을 1개 이상 선택해 주세요.");
      return;
    }
    // Also narrows the type, so that run receives a number and never null.
    if (price === null) return;
    void submit.run({ price, duration, times });
  };

  // The submit bar waits for loading as well as for showForm, so nobody can bid before it is known
  // whether a bid of his own exists.
  return (
    <Screen
      appBar={<AppBar title={CleaningRequest.applianceTitle(request)} onBack={onBack} />}
      bottom={
        !loading && showForm ? (
          <BottomBar>
            <BidFeeNote />
            <Button busy={submit.busy} disabled={!canSubmit} onClick={send} data-testid="inline_submit_bid">
              견적 제출
            </Button>
          </BottomBar>
        ) : undefined
      }
      data-testid="inline_request_detail"
    >
      {loading ? (
        <CentredSpinner />
      ) : (
        <div className={styles.detailBody}>
          <RequestInfoCard request={request} photoSize={80} />
          <CustomerInfoCard customerName={request.customerName} summary={summary.data ?? null} />
          {myBid.isError ? (
            <LoadFailureBar
              prefix="내 견적을 불러오지 못했습니다"
              error={myBid.error}
              retrying={myBid.isFetching}
              onRetry={() => void myBid.refetch()}
            />
          ) : (
            <MyBidStatusCard myBid={bid} requestId={request.id} requestStatus={request.status} />
          )}
          {showForm && (
            <>
              <section className={styles.section} aria-label="견적 내용">
                <h3 className={styles.sectionTitle}>견적 내용</h3>
                <OptionSelect
                  label="견적 가격"
                  icon={<Banknote size={18} aria-hidden="true" />}
                  hint="가격 선택"
                  options={kPriceOptions}
                  value={price}
                  onChange={setPrice}
                  testId="inline_price"
                />
                <OptionSelect
                  label="예상 소요시간 (선택)"
                  icon={<Timer size={18} aria-hidden="true" />}
                  hint="시간 선택"
                  options={kDurationOptions}
                  value={duration}
                  onChange={setDuration}
                  testId="inline_duration"
                />
              </section>
              <section className={styles.section} aria-label="가능한 일정 선택">
                <h3 className={styles.sectionTitle}>가능한 일정 선택</h3>
                <p className={styles.caption}>고객의 희망 일정 카드를 탭해 가능한 시각을 선택하세요.</p>
                <PreferredWindowPicker
                  windows={request.preferredWindows}
                  selected={times}
                  onChanged={setTimes}
                />
              </section>
            </>
          )}
        </div>
      )}
    </Screen>
  );
}

/**
 * A labelled select for a number that may be missing. A select's value is a string, so null is
 * mapped to "" and a number to its digits, and the change handler maps them back: choosing 3
 * arrives as "3" and is reported as 3. Testing for "" and not for a falsy number keeps an option
 * with the value 0 apart from no choice.
 */
function OptionSelect({
  label,
  icon,
  hint,
  options,
  value,
  onChange,
  testId,
}: {
  label: string;
  icon: React.ReactNode;
  /**
   * Text of the empty first option. It stays selectable, so picking it again clears the choice and
   * reports null.
   */
  hint: string;
  /**
   * The values double as React keys, so each may occur only once in the list.
   */
  options: readonly Option[];
  /**
   * Either null, which shows the hint, or the value of one of the options.
   */
  value: number | null;
  onChange: (value: number | null) => void;
  testId: string;
}) {
  // Gives each instance its own id, so the label of the price select does not point at the
  // duration select on the same page.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {icon}
        {label}
      </label>
      <select
        id={id}
        className={styles.select}
        value={value === null ? "" : String(value)}
        onChange={(event) => onChange(event.target.value === "" ? null : Number(event.target.value))}
        data-testid={testId}
      >
        <option value="">{hint}</option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
