import { House } from "lucide-react";
import type { ReactNode } from "react";
import { AppBar, EmptyState, Screen } from "../../theme";
import type { DashTabProps } from "./technician-home-screen";

// Stand-ins for the tabs whose screens are still being built; each takes its tab's props.

function Placeholder({ title, icon, testId }: { title: string; icon: ReactNode; testId: string }) {
  return (
    <Screen appBar={<AppBar title={title} />} data-testid={testId}>
      <EmptyState icon={icon} title="준비 중입니다" message="곧 이곳에서 만나실 수 있어요." />
    </Screen>
  );
}

export function DashTabPlaceholder(_props: DashTabProps) {
  return <Placeholder title="홈" icon={<House size={40} />} testId="technician_dash_placeholder" />;
}
