import type { LucideIcon } from "lucide-react";
import { useLayoutEffect, useRef } from "react";
import styles from "./history.module.css";

// An icon's drawing, as a CSS image, once one of its kind has been drawn.
const images = new Map<LucideIcon, string>();

/** The CSS image of an icon's outline: its SVG, as drawn, in a data URL. */
export function glyphImage(svg: SVGSVGElement): string {
  const copy = svg.cloneNode(true);
  if (copy instanceof Element) {
    copy.removeAttribute("class");
    copy.removeAttribute("aria-hidden");
  }
  const markup = new XMLSerializer().serializeToString(copy);
  return `url("data:image/svg+xml,${encodeURIComponent(markup)}")`;
}

/**
 * A decorative icon in the colour of its text. The first of a kind is drawn as the icon's SVG
 * (a dozen elements for some); the rest are one element that paints that drawing, so a list
 * row costs a third of the elements to build, lay out and take down.
 */
export function Glyph({
  icon: Icon,
  size,
  className,
}: {
  icon: LucideIcon;
  size: number;
  className?: string;
}) {
  const image = images.get(Icon);
  const svg = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    if (svg.current !== null && !images.has(Icon)) images.set(Icon, glyphImage(svg.current));
  }, [Icon]);
  if (image === undefined) return <Icon ref={svg} size={size} className={className} aria-hidden />;
  return (
    <span
      className={className === undefined ? styles.glyph : `${styles.glyph} ${className}`}
      style={{ width: size, height: size, maskImage: image }}
      aria-hidden
    />
  );
}
