import { useNav } from "../../../navigation";
import { WithRequest } from "../../../widgets/with-request";
import { InlineRequestDetailView } from "./inline-request-detail-view";

/**
 * An open request as the open-request list opens it, with the compact bid form, at an address of
 * its own (`/technician-home/requests/open/12`); closes with true once a bid is in.
 */
export function OpenRequestScreen({ requestId }: { requestId: number }) {
  const nav = useNav();
  return (
    <WithRequest requestId={requestId} title="요청 상세">
      {(request) => (
        <InlineRequestDetailView
          request={request}
          onBack={() => nav.pop()}
          onSubmitted={() => nav.pop(true)}
        />
      )}
    </WithRequest>
  );
}
