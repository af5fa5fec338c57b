import type { LucideIcon } from "lucide-react";
import { isValidElement, useLayoutEffect, useRef } from "react";
import styles from "./history.module.css";

// The class that paints an icon's drawing, by icon; null where it could only be read from a drawn one.
const classes = new Map<LucideIcon, string | null>();
let sheet: CSSStyleSheet | null = null;

/**
 * One rule per icon in a sheet of the page's own: every row shares the parsed image. (As an
 * inline style each element parsed its own long data address and kept its own copy of the image,
 * which cost more to style and paint than the SVG elements it replaced.)
 */
function ruleFor(svgMarkup: string): string {
  if (sheet === null) {
    const style = document.createElement("style");
    style.dataset.glyphs = "";
    document.head.append(style);
    sheet = style.sheet;
    if (sheet === null) throw new Error("no style sheet for the glyphs");
  }
  const name = `glyph-${sheet.cssRules.length + 1}`;
  const image = `url("data:image/svg+xml,${encodeURIComponent(svgMarkup)}")`;
  sheet.insertRule(`.${name}{-webkit-mask-image:${image};mask-image:${image}}`, sheet.cssRules.length);
  return name;
}

const kSafeName = /^[a-zA-Z][a-zA-Z-]*$/;

function escapeAttribute(value: string): string {
  return value.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll('"', "&quot;");
}

/**
 * The outline of one of lucide's icons as SVG text, without drawing it: each icon is a wrapper
 * whose render only names its drawing (no hooks run there). Null for anything else.
 */
export function iconMarkup(Icon: LucideIcon): string | null {
  if (!("render" in Icon) || typeof Icon.render !== "function") return null;
  const element: unknown = Icon.render({}, null);
  if (!isValidElement<{ icon?: unknown }>(element)) return null;
  const icon = element.props.icon;
  if (typeof icon !== "object" || icon === null || !("node" in icon) || !Array.isArray(icon.node))
    return null;
  let body = "";
  for (const part of icon.node) {
    if (!Array.isArray(part)) return null;
    const [tag, attributes] = part;
    if (
      typeof tag !== "string" ||
      !kSafeName.test(tag) ||
      typeof attributes !== "object" ||
      attributes === null
    )
      return null;
    body += `<${tag}`;
    for (const [name, value] of Object.entries(attributes)) {
      if (name === "key") continue;
      if (!kSafeName.test(name) || (typeof value !== "string" && typeof value !== "number")) return null;
      body += ` ${name}="${escapeAttribute(String(value))}"`;
    }
    body += "/>";
  }
  if (body === "") return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

// Where icons are resolved ahead: unseen, but rendered, so the page loads each image.
let warmHolder: HTMLElement | null = null;
const warmed = new Set<string>();

/**
 * Has the page load one icon's image now, in the frame after this call; false if there was
 * nothing to load. The first element to show an icon's image builds it (an SVG document per icon:
 * several ms each on a slow phone); its rule keeps it for every element after. So a list drawn
 * later does not pay for its icons at once.
 */
export function warmGlyph(Icon: LucideIcon): boolean {
  const painted = classOf(Icon);
  if (painted === null || warmed.has(painted)) return false;
  warmed.add(painted);
  if (warmHolder === null) {
    warmHolder = document.createElement("div");
    warmHolder.dataset.glyphsAhead = "";
    warmHolder.setAttribute("aria-hidden", "true");
    warmHolder.style.cssText =
      "position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none";
    document.body.append(warmHolder);
  }
  const span = document.createElement("span");
  span.className = `${styles.glyph} ${painted}`;
  span.style.cssText = "width:1px;height:1px";
  warmHolder.append(span);
  return true;
}

function classOf(Icon: LucideIcon): string | null {
  let name = classes.get(Icon);
  if (name === undefined) {
    const markup = iconMarkup(Icon);
    name = markup === null ? null : ruleFor(markup);
    classes.set(Icon, name);
  }
  return name;
}

/**
 * A decorative icon in the colour of its text, as one element that paints the icon's outline
 * (a lucide icon is an SVG of up to a dozen elements): a list row costs a third of the elements
 * to build, lay out and take down. An icon whose outline cannot be read is drawn once as itself,
 * and read from that drawing for the next ones.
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
  const painted = classOf(Icon);
  const svg = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    if (svg.current !== null && classes.get(Icon) === null) {
      classes.set(Icon, ruleFor(new XMLSerializer().serializeToString(svg.current)));
    }
  }, [Icon]);
  if (painted === null) return <Icon ref={svg} size={size} className={className} aria-hidden />;
  return (
    <span
      className={[styles.glyph, painted, className].filter(Boolean).join(" ")}
      style={{ width: size, height: size }}
      aria-hidden
    />
  );
}
