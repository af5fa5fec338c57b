import { MessageCircle, Settings } from "lucide-react";
import type { ChatRoom } from "../../models/chat";
import { useNav } from "../../navigation";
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

export function ChatRoomPlaceholder({ room }: { room: ChatRoom }) {
  const nav = useNav();
  return (
    <Screen appBar={<AppBar title={room.technicianName ?? "채팅"} onBack={() => nav.pop()} />}>
      <EmptyState icon={<MessageCircle size={40} />} title="준비 중입니다" />
    </Screen>
  );
}
