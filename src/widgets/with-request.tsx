import type { ReactNode } from "react";
import type { CleaningRequest } from "../models/cleaning-request";
import { useNav } from "../navigation";
import { RequestUnavailableError, useRequestQuery } from "../services/cleaning-request-api";
import { AppBar, CentredSpinner, Screen } from "../theme";
import { LoadFailure } from "./load-failure";
import { UnavailableNote } from "./unavailable-note";

/**
 * A screen of one request, for either side: the record a list handed over shows at once; opened
 * by its address, the request is loaded first, with a retry when that fails, and a note with a
 * way back when it is gone or not this user's.
 */
export function WithRequest({
  requestId,
  title,
  failurePrefix = "요청 정보를 불러오지 못했습니다",
  children,
}: {
  requestId: number;
  title: string;
  failurePrefix?: string;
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
          prefix={failurePrefix}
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
