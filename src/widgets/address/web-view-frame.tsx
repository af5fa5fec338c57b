import { type CSSProperties, useEffect, useRef } from "react";
import * as v from "valibot";
import { kPageStatusChannel } from "./page-html";

/** Whether a page's outside script came up. */
export type PageStatus = "loading" | "ready" | "unavailable";

/** A script that neither loads nor fails (a stalled network) counts as unavailable after this. */
export const kPageReadyTimeoutMs = 15_000;

const ChannelMessage = v.object({ channel: v.string(), message: v.string() });

/**
 * The text of a channel message, or null when the event is not one: it must come from the
 * given frame's window, carry the app's own origin and name the expected channel.
 */
export function channelMessageText(
  event: Pick<MessageEvent, "source" | "origin" | "data">,
  frameWindow: Window | null | undefined,
  channel: string,
  appOrigin: string = window.location.origin,
): string | null {
  if (frameWindow == null || event.source !== frameWindow) return null;
  if (event.origin !== appOrigin) return null;
  const parsed = v.safeParse(ChannelMessage, event.data);
  if (!parsed.success || parsed.output.channel !== channel) return null;
  return parsed.output.message;
}

export interface WebViewFrameProps {
  html: string;
  channel: string;
  onMessage: (text: string) => void;
  title: string;
  className?: string;
  style?: CSSProperties;
  hidden?: boolean;
  /** Told "ready" or "unavailable" once per load of the page. */
  onStatus?: (status: Exclude<PageStatus, "loading">) => void;
  "data-testid"?: string;
}

/**
 * An embedded page written by the app. No sandbox: the outside scripts refuse an opaque origin,
 * so the page keeps the app's origin, and messages are filtered by source, origin and channel.
 */
export function WebViewFrame({
  html,
  channel,
  onMessage,
  title,
  className,
  style,
  hidden,
  onStatus,
  ...rest
}: WebViewFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;
  const statusHandler = useRef(onStatus);
  statusHandler.current = onStatus;

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const text = channelMessageText(event, frame.current?.contentWindow, channel);
      if (text !== null) handler.current(text);
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, [channel]);

  // One verdict per page load: the page's own word, else the timeout's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page is a new load to wait for
  useEffect(() => {
    let decided = false;
    const decide = (status: "ready" | "unavailable") => {
      if (decided) return;
      decided = true;
      window.clearTimeout(timer);
      statusHandler.current?.(status);
    };
    const listen = (event: MessageEvent) => {
      const text = channelMessageText(event, frame.current?.contentWindow, kPageStatusChannel);
      if (text === "ready" || text === "unavailable") decide(text);
    };
    const timer = window.setTimeout(() => decide("unavailable"), kPageReadyTimeoutMs);
    window.addEventListener("message", listen);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener("message", listen);
    };
  }, [html]);

  return (
    <iframe
      ref={frame}
      title={title}
      srcDoc={html}
      className={className}
      style={{ border: 0, display: hidden ? "none" : "block", width: "100%", ...style }}
      allow="geolocation 'none'"
      referrerPolicy="strict-origin-when-cross-origin"
      data-testid={rest["data-testid"]}
    />
  );
}
