/*
 * Turns an earlier request into a stored wizard draft and then shows the wizard on it. Given an
 * id, the inner component loads the request, asks before replacing a draft the user already has,
 * saves the new one and only then sets the category. That category swaps the loading screen for
 * the wizard, so the save has to come first: the wizard is told to resume what is stored. Without
 * an id nothing is loaded or saved.
 */
import { useEffect, useRef, useState } from "react";
import { useIsMounted, useNav, useOverlays } from "../../navigation";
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
  // A separate component, so that its hooks run only with a real id and none of them sits behind
  // the early return above.
  return <FromRequest requestId={requestId} />;
}

function FromRequest({ requestId }: { requestId: number }) {
  const nav = useNav();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  const request = useRequestOnceQuery(requestId);
  const session = useSession();
  const displayName = useSessionDisplayName();
  const [category, setCategory] = useState<string | null>(null);
  // A ref rather than state: the effect runs again whenever a dependency changes, and the question
  // and the save must happen once per mount.
  const asked = useRef(false);
  const data = request.data;
  useEffect(() => {
    const userId = session.userId;
    if (data === undefined || asked.current || userId === null) return;
    asked.current = true;
    // Answers being written for another request are not thrown away unasked.
    const replace =
      RequestDraftStore.load(userId) === null
        ? Promise.resolve(true)
        : overlays
            .confirmDialog({
              title: "작성 중이던 요청이 있어요",
              message: "이 요청의 내용으로 새로 작성하면 작성 중이던 내용은 지워져요.",
              confirmLabel: "새로 작성",
              cancelLabel: "취소",
            })
            .catch(() => false);
    // A dialog that fails counts as a "no". Either way the answer arrives later, when the screen
    // may already be gone.
    void replace.then((yes) => {
      if (!isMounted()) return;
      if (!yes) {
        nav.pop();
        return;
      }
      RequestDraftStore.save(userId, draftFromRequest(data, data.customerName ?? displayName));
      setCategory(data.applianceCategory);
    });
  }, [data, session.userId, displayName, overlays, isMounted, nav]);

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
