/*
 * Loads the technician's own bid for a request and hands it to the detail screen, covering
 * loading, failure and absence until then.
 */
import { SearchX } from "lucide-react";
import { useNav } from "../../../navigation";
import { useMyBidForRequestQuery } from "../../../services/bid-api";
import { AppBar, CentredSpinner, EmptyState, Screen } from "../../../theme";
import { LoadFailure } from "../../../widgets/load-failure";
import { TechnicianBidDetailScreen } from "./bid-detail-screen";

/** The bid detail as a screen of its own, by the request's id; closes with true after a change. */
export function TechnicianBidDetailRoute({
  requestId,
  hasConflict = false,
}: {
  requestId: number;
  hasConflict?: boolean;
}) {
  const nav = useNav();
  const mine = useMyBidForRequestQuery(requestId);
  // Data is checked before the error, so a failed refetch does not take a loaded bid off the
  // screen. Below, null means the request has no bid, while undefined means no answer yet and
  // shows the spinner.
  if (mine.data) return <TechnicianBidDetailScreen bid={mine.data} hasConflict={hasConflict} />;
  return (
    <Screen appBar={<AppBar title="잡 상세" onBack={() => nav.pop()} />}>
      {mine.isError ? (
        <LoadFailure
          prefix="불러오기 실패"
          error={mine.error}
          retrying={mine.isFetching}
          onRetry={() => void mine.refetch()}
        />
      ) : mine.data === null ? (
        <EmptyState icon={<SearchX size={40} />} title="견적 정보를 찾을 수 없습니다." />
      ) : (
        <CentredSpinner />
      )}
    </Screen>
  );
}
