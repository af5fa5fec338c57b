import { SearchX } from "lucide-react";
import { Button, EmptyState } from "../theme";

/**
 * What a screen opened from an address or a notification shows for a record that does not
 * exist or is not the user's: a note and a way back, nothing to act on.
 */
export function UnavailableNote({
  title,
  message,
  onBack,
}: {
  title: string;
  message: string;
  onBack: () => void;
}) {
  return (
    <div data-testid="unavailable_note">
      <EmptyState
        icon={<SearchX size={40} aria-hidden />}
        title={title}
        message={message}
        action={
          <Button variant="outlined" fullWidth={false} onClick={onBack}>
            돌아가기
          </Button>
        }
      />
    </div>
  );
}
