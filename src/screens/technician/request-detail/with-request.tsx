import type { ReactNode } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { useNav } from "../../../navigation";
import { RequestUnavailableError, useRequestQuery } from "../../../services/cleaning-request-api";
import { AppBar, CentredSpinner, Screen } from "../../../theme";
import { LoadFailure } from "../../../widgets/load-failure";
import { UnavailableNote } from "../../../widgets/unavailable-note";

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
      {loaded.error instanceof RequestUnavailableError ? (
        <UnavailableNote
          title="요청을 찾을 수 없어요"
          message="없어진 요청이거나 볼 수 없는 요청이에요."
          onBack={() => nav.pop()}
        />
      ) : loaded.isError ? (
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
