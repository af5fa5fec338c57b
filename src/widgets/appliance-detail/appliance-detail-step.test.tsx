/*
 * Checks the detail form's starting values and the step that edits it. The step keeps no answers
 * of its own, so a small stateful wrapper holds the form for it. A click goes through the step's
 * callback into the wrapper's state, which renders the step again, and into a spy from which the
 * tests read what was stored.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  type ApplianceDetailForm,
  applianceDetailOf,
  effectiveIntensity,
  newApplianceDetailForm,
} from "./appliance-detail-form";
import { ApplianceDetailStep } from "./appliance-detail-step";

function Harness({
  initial,
  onForm,
}: {
  initial: ApplianceDetailForm;
  onForm: (f: ApplianceDetailForm) => void;
}) {
  const [form, setForm] = useState(initial);
  return (
    <ApplianceDetailStep
      form={form}
      onChanged={(f) => {
        setForm(f);
        onForm(f);
      }}
      photoSection={null}
    />
  );
}

/**
 * The patch is laid over the fresh form, so a test can start near a limit without clicking its way
 * there.
 */
function setup(category: string, patch: Partial<ApplianceDetailForm> = {}) {
  const onForm = vi.fn<(f: ApplianceDetailForm) => void>();
  render(<Harness initial={{ ...newApplianceDetailForm(category), ...patch }} onForm={onForm} />);
  // Undefined until the first edit, since the spy is called only from the step's callback.
  const last = () => onForm.mock.lastCall?.[0];
  return { last };
}

describe("ApplianceDetailForm", () => {
  it.each([
    ["WASHER", { capacity: "모름" }, "GENERAL"],
    ["FRIDGE", null, "DISASSEMBLY"],
    ["AIR_PURIFIER", null, "DISASSEMBLY"],
    ["RANGE_HOOD", { widthCm: "모름" }, "DISASSEMBLY"],
  ])("%s starts with detail %j and intensity %s", (category, detail, intensity) => {
    const form = newApplianceDetailForm(category);
    // The stored intensity is GENERAL even in the rows that expect DISASSEMBLY: a fixed method
    // overrides the answer when it is read and leaves the field alone.
    expect(form).toMatchObject({ subtype: null, quantity: 1, manufacturer: "모름", intensity: "GENERAL" });
    expect(applianceDetailOf(form)).toEqual(detail);
    expect(effectiveIntensity(form)).toBe(intensity);
  });
});

describe("ApplianceDetailStep", () => {
  it("stores a subtype's value and shows its label selected", async () => {
    const { last } = setup("WASHER");
    const chip = screen.getByRole("button", { name: "워시타워·세탁건조 일체형" });
    await userEvent.click(chip);
    // Label and value differ for this option, which proves that the value, not the chip's text,
    // goes into the form.
    expect(last()?.subtype).toBe("워시타워");
    expect(chip).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps the quantity between 1 and 20", async () => {
    // One click below the limit: 19 + 1 = 20 disables plus.
    setup("WASHER", { quantity: 19 });
    const plus = screen.getByTestId("appliance_qty_plus");
    await userEvent.click(plus);
    expect(screen.getByText("20대")).toBeInTheDocument();
    expect(plus).toBeDisabled();
    // The disabled button hands the focus to the other one.
    expect(screen.getByTestId("appliance_qty_minus")).toHaveFocus();
    await userEvent.click(screen.getByTestId("appliance_qty_minus"));
    expect(screen.getByText("19대")).toBeInTheDocument();
  });

  it("disables minus at 1", () => {
    setup("DRYER");
    expect(screen.getByTestId("appliance_qty_minus")).toBeDisabled();
  });

  it("shows range-hood widths with their unit and stores them without it", async () => {
    const { last } = setup("RANGE_HOOD");
    // Scoped to the size section because the maker row has a "모름" chip too.
    const sizes = within(screen.getByRole("region", { name: "가로 길이" }));
    expect(sizes.getAllByRole("button").map((b) => b.textContent)).toEqual(["60cm", "75cm", "90cm", "모름"]);
    await userEvent.click(sizes.getByRole("button", { name: "75cm" }));
    expect(last()?.specValue).toBe("75");
    expect(screen.getByTestId("appliance_fixed_method")).toHaveTextContent("분해·세척");
    // A fixed method is plain text, so the chips for choosing an intensity are gone.
    expect(screen.queryByRole("button", { name: "분해" })).toBeNull();
  });

  it("has no size row without a size option", () => {
    setup("FRIDGE");
    expect(screen.queryByText("용량")).toBeNull();
  });
});
