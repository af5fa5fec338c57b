import { useRef } from "react";
import { BidApiService, useBidSubmitted, useLoadMyBid } from "../services/bid-api";
import { ServiceException } from "../services/errors";
import { useSession } from "../services/query-support";
import { showSnack } from "../theme";
import { useAction } from "./use-action";

export interface BidChoice {
  price: number;
  duration: number | null;
  times: readonly Date[];
}

/** The bid of both bid forms: sent once, and never again when a lost answer had in fact arrived. */
export function useSubmitBid(requestId: number, onSubmitted: () => void) {
  const bidSubmitted = useBidSubmitted();
  const session = useSession();
  const loadMyBid = useLoadMyBid();
  // After a failure the bid may have arrived all the same (the answer was lost on the way back).
  const triedBefore = useRef(false);
  return useAction({
    run: async (choice: BidChoice) => {
      const { userId, name } = session;
      if (userId === null) throw new ServiceException("로그인 정보가 없습니다.");
      if (triedBefore.current) {
        const mine = await loadMyBid(requestId);
        if (mine !== null) return;
      }
      triedBefore.current = true;
      await BidApiService.submitBid({
        requestId,
        technicianId: userId,
        technicianName: name,
        price: choice.price,
        expectedDuration: choice.duration,
        proposedTimes: choice.times,
      });
    },
    failure: "견적 제출에 실패했습니다",
    onSuccess: () => {
      bidSubmitted();
      showSnack("견적을 제출했습니다.");
      onSubmitted();
    },
  });
}
