import type { ReactNode } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { useNav } from "../../../navigation";
import { useRequestQuery } from "../../../services/cleaning-request-api";
import { AppBar, CentredSpinner, Screen } from "../../../theme";
import { LoadFailure } from "../../../widgets/load-failure";

/**
 * A technician's screen of one request: the record a list handed over shows at once; opened by
 * its address, the request is loaded first, with a retry when that fails.
 */
export function WithRequest({
  requestId,
  title,
  children,
}: {
  requestId: number;
  title: string;
  children: (request: CleaningRequest) => ReactNode;
}) {
  const nav = useNav();
  const loaded = useRequestQuery(requestId);
  if (loaded.data !== undefined) return children(loaded.data);
  return (
    <Screen appBar={<AppBar title={title} onBack={() => nav.pop()} />}>
      {loaded.isError ? (
        <LoadFailure
          prefix="요청 정보를 불러오지 못했습니다"
          error={loaded.error}
          onRetry={() => void loaded.refetch()}
          retrying={loaded.isFetching}
        />
      ) : (
        <CentredSpinner />
      )}
    </Screen>
  );
}
