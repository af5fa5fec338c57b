import { render } from "@testing-library/react";
import { type LucideIcon, MapPin, Snowflake } from "lucide-react";
import { forwardRef } from "react";
import { Glyph, iconMarkup } from "./glyph";

// Not lucide's: its render draws an SVG of its own, with nothing to read the outline from.
const Homemade: LucideIcon = forwardRef<SVGSVGElement>(function Homemade(props, ref) {
  return (
    <svg ref={ref} viewBox="0 0 24 24" aria-hidden {...props}>
      <path d="M1 1h22" />
    </svg>
  );
});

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
    expect(container.querySelectorAll("svg")).toHaveLength(1);
    const painted = container.querySelector("span");
    expect(painted?.style.maskImage).toMatch(/^url\("data:image\/svg\+xml,%3Csvg/);
    expect(painted?.style.width).toBe("20px");

    const again = render(<Glyph icon={Homemade} size={14} />);
    expect(again.container.querySelector("svg")).toBeNull();
    expect(again.container.querySelector("span")?.style.maskImage).toContain(encodeURIComponent("M1 1h22"));
  });
});
