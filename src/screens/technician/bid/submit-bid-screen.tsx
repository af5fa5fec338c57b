/*
 * Shows the form a technician fills in to bid on one request: price, expected duration and
 * possible times. WithRequest supplies the loaded request, and the form holds the three choices in
 * its own state, fed by two rulers and the window picker. Submitting passes them to useSubmitBid,
 * whose completion callback pops the screen with true; the back button pops without a value, so
 * the opener can tell the two apart.
 */
import { Map as MapIcon, MapPin } from "lucide-react";
import { useState } from "react";
import { CleaningRequest } from "../../../models/cleaning-request";
import { useNav, useOverlays } from "../../../navigation";
import { formatWon } from "../../../services/format";
import { AppBar, BottomBar, Button, Screen, showSnack } from "../../../theme";
import { showAddressMapSheet } from "../../../widgets/address/address-map-sheet";
import { BidFeeNote } from "../../../widgets/bid-fee-note";
import { PreferredWindowPicker } from "../../../widgets/preferred-window-picker";
import { useSubmitBid } from "../../../widgets/use-submit-bid";
import { WithRequest } from "../../../widgets/with-request";
import { formatDuration, spokenWon } from "./bid-format";
import styles from "./submit-bid.module.css";
import { WheelRulerPicker } from "./wheel-ruler-picker";

export interface SubmitBidScreenProps {
  requestId: number;
}

/** The full bid form of one request; closes with true once the bid is in. */
export function SubmitBidScreen({ requestId }: SubmitBidScreenProps) {
  return (
    <WithRequest requestId={requestId} title="견적 제출">
      {(request) => <SubmitBidForm request={request} />}
    </WithRequest>
  );
}

function SubmitBidForm({ request }: { request: CleaningRequest }) {
  const nav = useNav();
  const overlays = useOverlays();
  // A start value has to lie on the ruler's grid of 30000 plus multiples of 5000. The ruler
  // reports only changes of step, so a start of 82000 would be shown as 80000 yet submitted as
  // 82000 if left untouched.
  const [price, setPrice] = useState(80000);
  // In minutes, on the second ruler's grid: 30 + 3 × 30.
  const [duration, setDuration] = useState(120);
  // Start times offered to the customer, empty at first; the submit button stays disabled until
  // there is one.
  const [selected, setSelected] = useState<Date[]>([]);
  // The callback runs once the bid is in; a failed attempt leaves the form open with its state, so
  // the choices survive for a retry.
  const submit = useSubmitBid(request.id, () => nav.pop(true));

  function onSubmit() {
    // The button is already disabled with nothing selected; this check keeps an empty list from
    // being sent should onSubmit be reached another way.
    if (selected.length === 0) {
      showSnack("가능한 시간을 1개 이상 선택해 주세요.");
      return;
    }
    void submit.run({ price, duration, times: selected });
  }

  const title = CleaningRequest.applianceTitle(request);
  return (
    <Screen
      appBar={<AppBar title="견적 제출" onBack={() => nav.pop()} />}
      bottom={
        <BottomBar>
          <BidFeeNote />
          <Button
            busy={submit.busy}
            disabled={selected.length === 0}
            onClick={onSubmit}
            data-testid="submit_bid_button"
          >
            견적 제출
          </Button>
        </BottomBar>
      }
    >
      <div className={styles.body}>
        <button
          type="button"
          className={styles.place}
          onClick={() => void showAddressMapSheet(overlays, request.address)}
          aria-label={`${title} · ${request.address} 지도에서 보기`}
        >
          <MapPin size={16} aria-hidden className={styles.placeIcon} />
          <span className={styles.placeText}>
            {title} · {request.address}
          </span>
          <MapIcon size={16} aria-hidden className={styles.placeIcon} />
        </button>

        <section className={styles.card}>
          <h2 className={styles.heading}>견적 가격</h2>
          <p className={styles.hint}>좌우로 드래그해서 가격을 선택하세요</p>
          <WheelRulerPicker
            aria-label="견적 가격"
            min={30000}
            max={500000}
            step={5000}
            majorStep={10000}
            value={price}
            labelOf={formatWon}
            valueTextOf={spokenWon}
            onChanged={setPrice}
            rangeText="3만원 ~ 50만원"
          />
          <h2 className={`${styles.heading} ${styles.second}`}>예상 소요시간</h2>
          <p className={styles.hint}>좌우로 드래그해서 시간을 선택하세요</p>
          <WheelRulerPicker
            aria-label="예상 소요시간"
            min={30}
            max={630}
            step={30}
            majorStep={60}
            value={duration}
            labelOf={formatDuration}
            onChanged={setDuration}
            rangeText="30분 ~ 10시간 30분"
          />
        </section>

        <section className={styles.card}>
          <h2 className={styles.heading}>가능한 일정 선택</h2>
          <p className={styles.hint}>고객의 희망 일정 카드를 탭해 가능한 시각을 선택하세요.</p>
          <PreferredWindowPicker
            windows={request.preferredWindows}
            selected={selected}
            onChanged={setSelected}
          />
        </section>
      </div>
    </Screen>
  );
}
