import { House, List, MessageCircle, Settings } from "lucide-react";
import type { BottomNavItem } from "../../theme";

export const kCustomerTabKeys = ["home", "history", "chat", "settings"] as const;

/** The customer home's bottom bar, shared by the screen and the page drawn at build. */
export function customerTabItems(unreadTotal: number): BottomNavItem[] {
  return [
    { key: kCustomerTabKeys[0], label: "홈", icon: <House size={24} /> },
    { key: kCustomerTabKeys[1], label: "요청 내역", icon: <List size={24} /> },
    { key: kCustomerTabKeys[2], label: "채팅", icon: <MessageCircle size={24} />, badge: unreadTotal },
    { key: kCustomerTabKeys[3], label: "설정", icon: <Settings size={24} /> },
  ];
}
