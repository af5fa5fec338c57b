/*
 * Shows one cleaning request to a technician, with facts about the customer and the state of his
 * own bid, and leads on to the bid form. WithRequest supplies the request first, because the
 * lookups of the customer record and of the own bid need its ids. The bid form is a route of its
 * own, and its result travels back through this screen to whoever opened it.
 */
import { CleaningRequest } from "../../../models/cleaning-request";
import { routes, useIsMounted, useNav } from "../../../navigation";
import { useMyBidForRequestQuery } from "../../../services/bid-api";
import { useCustomerRecordQuery } from "../../../services/cancellation-api";
import { AppBar, BottomBar, Button, CentredSpinner, Screen } from "../../../theme";
import { LoadFailureBar } from "../../../widgets/load-failure";
import { MyBidStatusCard, shouldHideBidForm } from "../../../widgets/my-bid-status-card";
import {
  CustomerInfoCard,
  PreferredWindowsCard,
  RequestInfoCard,
} from "../../../widgets/technician-request-facts";
import { WithRequest } from "../../../widgets/with-request";
import styles from "./technician-request-detail.module.css";

export interface TechnicianRequestDetailScreenProps {
  requestId: number;
}

/** One request as a technician reads it; closes with true after he bid on it from here. */
export function TechnicianRequestDetailScreen({ requestId }: TechnicianRequestDetailScreenProps) {
  return (
    <WithRequest requestId={requestId} title="요청 상세">
      {(request) => <DetailView request={request} />}
    </WithRequest>
  );
}

function DetailView({ request }: { request: CleaningRequest }) {
  const nav = useNav();
  const isMounted = useIsMounted();
  // Without the record the counts are left out; a failed bid lookup counts as none and says so.
  const record = useCustomerRecordQuery(request.customerId);
  const mine = useMyBidForRequestQuery(request.id);
  // Waits for both lookups so that the cards appear together. A lookup that fails also ends the
  // wait, and the page is then drawn without its data.
  const loading = record.isLoading || mine.isLoading;
  // Turns undefined, which stands for an answer that is not there, into the same null as having no
  // bid.
  const myBid = mine.data ?? null;

  // Waits for the result of the pushed route. Only an exact true closes this screen as well,
  // passing true on; leaving the bid form without bidding keeps the request open. The mounted
  // check prevents a pop on behalf of a screen that has gone in the meantime.
  async function openBidForm() {
    const submitted = await nav.push(routes.technicianBid({ requestId: request.id }));
    if (submitted === true && isMounted()) nav.pop(true);
  }

  return (
    <Screen
      appBar={<AppBar title={CleaningRequest.applianceTitle(request)} onBack={() => nav.pop()} />}
      bottom={
        shouldHideBidForm(myBid, request.status) ? undefined : (
          <BottomBar>
            <Button onClick={() => void openBidForm()} data-testid="open_bid_form">
              견적 제출하기
            </Button>
          </BottomBar>
        )
      }
    >
      {loading ? (
        <CentredSpinner />
      ) : (
        <div className={styles.body}>
          <RequestInfoCard request={request} />
          <CustomerInfoCard customerName={request.customerName} summary={record.data ?? null} />
          <PreferredWindowsCard request={request} />
          {mine.isError ? (
            <LoadFailureBar
              prefix="내 견적을 불러오지 못했습니다"
              error={mine.error}
              retrying={mine.isFetching}
              onRetry={() => void mine.refetch()}
            />
          ) : (
            <MyBidStatusCard myBid={myBid} requestId={request.id} requestStatus={request.status} />
          )}
        </div>
      )}
    </Screen>
  );
}
