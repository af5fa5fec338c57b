import { type CSSProperties, useEffect, useRef } from "react";
import * as v from "valibot";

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
  ...rest
}: WebViewFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const text = channelMessageText(event, frame.current?.contentWindow, channel);
      if (text !== null) handler.current(text);
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, [channel]);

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
