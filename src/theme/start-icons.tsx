// The icons drawn by the first screen and the frame around every screen (the login's marks, the
// app bar's back arrow, the offline banner's mark) as plain SVG: the icon library's runtime would
// otherwise ride in the first screen's code. Their shapes are the icon library's own, so they
// match the icons everywhere else.
import type { SVGProps } from "react";

type StartIconProps = { size: number; strokeWidth?: number } & Omit<
  SVGProps<SVGSVGElement>,
  "width" | "height"
>;

function StartIcon({ size, strokeWidth = 2, children, ...rest }: StartIconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function BackIcon(props: Omit<StartIconProps, "children">) {
  return (
    <StartIcon {...props}>
      <path d="m15 18-6-6 6-6" />
    </StartIcon>
  );
}

export function OfflineIcon(props: Omit<StartIconProps, "children">) {
  return (
    <StartIcon {...props}>
      <path d="M12 20h.01" />
      <path d="M8.5 16.429a5 5 0 0 1 7 0" />
      <path d="M5 12.859a10 10 0 0 1 5.17-2.69" />
      <path d="M19 12.859a10 10 0 0 0-2.007-1.523" />
      <path d="M2 8.82a15 15 0 0 1 4.177-2.643" />
      <path d="M22 8.82a15 15 0 0 0-11.288-3.764" />
      <path d="m2 2 20 20" />
    </StartIcon>
  );
}

export function SnowflakeIcon(props: Omit<StartIconProps, "children">) {
  return (
    <StartIcon {...props}>
      <path d="m10 20-1.25-2.5L6 18" />
      <path d="M10 4 8.75 6.5 6 6" />
      <path d="m14 20 1.25-2.5L18 18" />
      <path d="m14 4 1.25 2.5L18 6" />
      <path d="m17 21-3-6h-4" />
      <path d="m17 3-3 6 1.5 3" />
      <path d="M2 12h6.5L10 9" />
      <path d="m20 10-1.5 2 1.5 2" />
      <path d="M22 12h-6.5L14 15" />
      <path d="m4 10 1.5 2L4 14" />
      <path d="m7 21 3-6-1.5-3" />
      <path d="m7 3 3 6h4" />
    </StartIcon>
  );
}

export function SpeechBubbleIcon(props: Omit<StartIconProps, "children">) {
  return (
    <StartIcon {...props}>
      <path d="M2.992 16.342a2 2 0 0 1 .094 1.167l-1.065 3.29a1 1 0 0 0 1.236 1.168l3.413-.998a2 2 0 0 1 1.099.092 10 10 0 1 0-4.777-4.719" />
    </StartIcon>
  );
}
