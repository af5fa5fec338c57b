import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useState } from "react";
import type { CleaningRequest } from "../../../models/cleaning-request";
import { isJsonMap } from "../../../models/decode";
import { useNav } from "../../../navigation";
import { requestKeys, useRequestQuery } from "../../../services/cleaning-request-api";
import { AppBar, CentredSpinner, Screen } from "../../../theme";
import { LoadFailure } from "../../../widgets/load-failure";

function isRequest(value: unknown, requestId: number): value is CleaningRequest {
  return isJsonMap(value) && value.id === requestId && "preferredWindows" in value && "address" in value;
}

/** The request as a list already holds it (a page, pages of one, a list), if one does. */
function cachedRequest(queryClient: QueryClient, requestId: number): CleaningRequest | undefined {
  const search = (data: unknown): CleaningRequest | undefined => {
    if (isRequest(data, requestId)) return data;
    if (Array.isArray(data)) {
      for (const item of data) {
        const found = search(item);
        if (found) return found;
      }
      return undefined;
    }
    if (isJsonMap(data)) return search(data.pages) ?? search(data.content);
    return undefined;
  };
  for (const [, data] of queryClient.getQueriesData({ queryKey: requestKeys.all })) {
    const found = search(data);
    if (found) return found;
  }
  return undefined;
}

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
  const queryClient = useQueryClient();
  const [initial] = useState(() => cachedRequest(queryClient, requestId));
  const loaded = useRequestQuery(requestId, initial);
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
