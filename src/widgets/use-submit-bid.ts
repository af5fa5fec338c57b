import { type BidChoice, useSubmitBidMutation } from "../services/bid-api";
import { showSnack } from "../theme";
import { useAction } from "./use-action";

export type { BidChoice } from "../services/bid-api";

/** The bid of both bid forms: sent once, and never again when a lost answer had in fact arrived. */
export function useSubmitBid(requestId: number, onSubmitted: () => void) {
  const submitBid = useSubmitBidMutation(requestId);
  return useAction({
    run: (choice: BidChoice) => submitBid(choice),
    failure: "견적 제출에 실패했습니다",
    onSuccess: () => {
      showSnack("견적을 제출했습니다.");
      onSubmitted();
    },
  });
}
