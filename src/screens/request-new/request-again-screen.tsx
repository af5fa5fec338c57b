import { useEffect, useState } from "react";
import { useNav } from "../../navigation";
import { useRequestOnceQuery } from "../../services/cleaning-request-api";
import { useSession, useSessionDisplayName } from "../../services/query-support";
import { RequestDraftStore } from "../../services/request-draft-store";
import { AppBar, CentredSpinner, Screen } from "../../theme";
import { LoadFailure } from "../../widgets/load-failure";
import { NewCleaningRequestScreen } from "./new-cleaning-request-screen";
import { draftFromRequest } from "./request-again";

export interface RequestAgainScreenProps {
  /** The earlier request whose answers fill the wizard; without one, an empty air-conditioner wizard. */
  requestId?: number;
}

/** The wizard again, with an earlier request's answers stored as its draft and taken up at once. */
export function RequestAgainScreen({ requestId }: RequestAgainScreenProps) {
  if (requestId === undefined) return <NewCleaningRequestScreen category="AIRCON" />;
  return <FromRequest requestId={requestId} />;
}

function FromRequest({ requestId }: { requestId: number }) {
  const nav = useNav();
  const request = useRequestOnceQuery(requestId);
  const session = useSession();
  const displayName = useSessionDisplayName();
  const [category, setCategory] = useState<string | null>(null);
  const data = request.data;
  useEffect(() => {
    const userId = session.userId;
    if (data === undefined || category !== null || userId === null) return;
    RequestDraftStore.save(userId, draftFromRequest(data, data.customerName ?? displayName));
    setCategory(data.applianceCategory);
  }, [data, category, session.userId, displayName]);

  if (category !== null) return <NewCleaningRequestScreen category={category} resumeDraft />;
  const appBar = <AppBar title="다시 요청하기" onBack={() => nav.pop()} />;
  return (
    <Screen appBar={appBar}>
      {request.isError && data === undefined ? (
        <LoadFailure
          prefix="요청 정보를 불러오지 못했습니다"
          error={request.error}
          retrying={request.isFetching}
          onRetry={() => void request.refetch()}
        />
      ) : (
        <CentredSpinner />
      )}
    </Screen>
  );
}
