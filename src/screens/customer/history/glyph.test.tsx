/*
 * Checks that icons are painted as CSS masks from one shared rule per icon, whether the outline is
 * read from lucide's render result or from a first real drawing. The glyph module keeps its rules
 * and cached classes for as long as it is loaded, so they carry over between these tests. A test
 * about an icon's first use therefore needs one that no earlier test has rendered or warmed;
 * calling `iconMarkup` alone caches nothing.
 */
import { render } from "@testing-library/react";
import { type LucideIcon, MapPin, Snowflake, Wind } from "lucide-react";
import { forwardRef } from "react";
import { Glyph, iconMarkup, warmGlyph } from "./glyph";

// Not lucide's: its render draws an SVG of its own, with nothing to read the outline from.
const Homemade: LucideIcon = forwardRef<SVGSVGElement>(function Homemade(props, ref) {
  // The returned element has no `icon` prop, which is where `iconMarkup` looks for the outline, so
  // it gives null.
  return (
    <svg ref={ref} viewBox="0 0 24 24" aria-hidden {...props}>
      <path d="M1 1h22" />
    </svg>
  );
});

/** The mask image of the page's rule for one of the element's classes. */
function maskOf(element: Element | null | undefined): string {
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule)) continue;
      // Drops the leading dot, so ".glyph-3" is compared as "glyph-3".
      const name = rule.selectorText.slice(1);
      if (element?.classList.contains(name)) return rule.style.getPropertyValue("mask-image");
    }
  }
  return "";
}

describe("Glyph", () => {
  it("reads lucide's outline without drawing the icon, and nothing from another component", () => {
    const pin = iconMarkup(MapPin);
    expect(pin).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 24 24"/);
    expect(pin).toContain('<circle cx="12" cy="10" r="3"/>');
    expect(pin).not.toContain("key=");
    expect(iconMarkup(Snowflake)?.match(/<path /g)).toHaveLength(12);
    expect(iconMarkup(Homemade)).toBeNull();
  });

  it("paints a lucide icon as one element; another is drawn once, then painted from that drawing", () => {
    const { container } = render(
      <>
        <Glyph icon={Snowflake} size={20} />
        <Glyph icon={Homemade} size={14} />
      </>,
    );
    // The single SVG is Homemade's first drawing; Snowflake is already a span.
    expect(container.querySelectorAll("svg")).toHaveLength(1);
    const painted = container.querySelector("span");
    expect(maskOf(painted)).toMatch(/^url\("data:image\/svg\+xml,%3Csvg/);
    expect(painted?.style.width).toBe("20px");

    // The layout effect of the first drawing stored a class for Homemade, so a later mount paints
    // a span.
    const again = render(<Glyph icon={Homemade} size={14} />);
    expect(again.container.querySelector("svg")).toBeNull();
    expect(maskOf(again.container.querySelector("span"))).toContain(encodeURIComponent("M1 1h22"));
  });

  it("shares one rule per icon among all its rows", () => {
    const { container } = render(
      <>
        <Glyph icon={MapPin} size={14} />
        <Glyph icon={MapPin} size={20} />
      </>,
    );
    const [first, second] = [...container.querySelectorAll("span")];
    expect(first?.className).toBe(second?.className);
    // Size stays inline because it differs per row, 14 and 20 here; the long mask image must not.
    expect(first?.getAttribute("style")).not.toContain("mask");
    expect(maskOf(second)).toContain(encodeURIComponent('<circle cx="12" cy="10" r="3"/>'));
  });

  it("loads an icon ahead in one unseen element with the rows' own rule, once per icon", () => {
    warmGlyph(Wind);
    // The second call finds the class already warmed and adds no element.
    warmGlyph(Wind);
    const ahead = document.querySelectorAll("[data-glyphs-ahead] span");
    expect(ahead).toHaveLength(1);
    expect(ahead[0]?.closest("[aria-hidden]")).not.toBeNull();

    const { container } = render(<Glyph icon={Wind} size={20} />);
    const row = container.querySelector("span");
    for (const name of ahead[0]?.classList ?? []) expect(row?.classList.contains(name)).toBe(true);
    expect(maskOf(ahead[0])).toBe(maskOf(row));
    // Without this, two missing rules would compare as equal empty strings.
    expect(maskOf(row)).not.toBe("");
  });
});
