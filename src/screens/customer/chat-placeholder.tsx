/*
 * Draws a titled screen holding one large icon and a fixed message that it is being prepared; kind
 * only picks the icon.
 */
import { MessageCircle, Settings } from "lucide-react";
import { AppBar, EmptyState, Screen } from "../../theme";

// Stand-ins until the chat and settings screens exist.

export function ComingSoonTab({ title, kind }: { title: string; kind: "chat" | "settings" }) {
  const Icon = kind === "chat" ? MessageCircle : Settings;
  return (
    <Screen appBar={<AppBar title={title} />}>
      <EmptyState icon={<Icon size={40} />} title="준비 중입니다" />
    </Screen>
  );
}
