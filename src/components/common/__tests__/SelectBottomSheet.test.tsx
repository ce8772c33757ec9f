/*
 * Tests two shared pieces: the bottom sheet for choosing one option, and the avatar that shows a
 * business logo or an icon. The sheet is rendered open with recording callbacks, then rows, close
 * controls and the sheet body are pressed to see which callbacks run and in what order. The avatar
 * is checked for its fallback icon, its spoken name, its image loading props and its background
 * fill.
 */
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { SelectBottomSheet } from "@/components/common/SelectBottomSheet";
import { BusinessAvatar } from "@/components/common/BusinessAvatar";
import { blurhash } from "@/services/config";

const OPTIONS = [
  { value: "weekly", label: "Weekly" },
  { value: "monthly", label: "Monthly" },
  { value: "yearly", label: "Yearly" },
];

/**
 * Both callbacks write into one array, because separate mocks would show that each was called but
 * not which came first. The sheet stays visible after onClose, since no parent here flips the
 * prop.
 */
function setup(value = "monthly") {
  const order: string[] = [];
  const onChange = jest.fn((v: string) => void order.push(`change:${v}`));
  const onClose = jest.fn(() => void order.push("close"));
  render(
    <SelectBottomSheet
      visible
      onClose={onClose}
      label="Select Billing Frequency"
      options={OPTIONS}
      value={value}
      onChange={onChange}
    />,
  );
  return { order, onChange, onClose };
}

describe("SelectBottomSheet", () => {
  it("shows the title and marks only the selected row", () => {
    setup("monthly");
    expect(screen.getByText("Select Billing Frequency")).toBeTruthy();
    expect(screen.getByTestId("select-option-monthly").props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId("select-option-weekly").props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getAllByTestId("select-checkmark")).toHaveLength(1);
    // Screen readers hear the rows as one choice, with the chosen one checked.
    expect(screen.getByRole("radio", { name: "Monthly", checked: true })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Weekly", checked: false })).toBeTruthy();
  });

  // An unknown value is tolerated: the sheet still renders and simply has no checkmark.
  it("a value that matches no option marks no row", () => {
    setup("daily");
    expect(screen.queryByTestId("select-checkmark")).toBeNull();
  });

  // The "monthly" case presses the row that is already selected, and it must still report the
  // value and close, giving "change:monthly" and then "close".
  it.each([["yearly"], ["monthly"]])("choosing %s calls onChange, then onClose", (value) => {
    const { order } = setup("monthly");
    fireEvent.press(screen.getByTestId(`select-option-${value}`));
    expect(order).toEqual([`change:${value}`, "close"]);
  });

  // Each action is wrapped in a function because this table is built before anything is rendered,
  // when a screen query would fail.
  it.each([
    ["the close button", () => fireEvent.press(screen.getByTestId("select-sheet-close"))],
    ["the dimmed overlay", () => fireEvent.press(screen.getByTestId("select-sheet-backdrop"))],
    ["the system back", () => fireEvent(screen.getByTestId("select-sheet-modal"), "requestClose")],
  ])("%s calls only onClose, once", (_label, act) => {
    const { onChange, onClose } = setup();
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  // A press event climbs to the nearest ancestor that handles presses, so this fails if a tap
  // inside the sheet can reach the backdrop's close handler.
  it("a tap on the sheet itself does nothing", () => {
    const { onChange, onClose } = setup();
    fireEvent.press(screen.getByTestId("select-sheet"));
    expect(onClose).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("BusinessAvatar", () => {
  it.each([[undefined], [""]])("without a logo (%p) shows the business icon", (logo) => {
    render(<BusinessAvatar business={{ logo }} />);
    expect(screen.getByTestId("business-avatar-icon")).toBeTruthy();
    expect(screen.queryByTestId("business-avatar-image")).toBeNull();
  });

  // The spoken name is built from the business name, as in "Obi Stores logo", with a general
  // wording when the name is missing.
  it.each([
    [{ logo: "https://x/logo.png", name: "Obi Stores" }, "Obi Stores logo"],
    [{ logo: "https://x/logo.png" }, "Business logo"],
  ])("names the logo for screen readers (%p)", (business, label) => {
    render(<BusinessAvatar business={business} />);
    expect(screen.getByTestId("business-avatar-image").props.accessibilityLabel).toBe(label);
  });

  it("with a logo shows the image with the blurred placeholder and a 1000 ms fade", () => {
    render(<BusinessAvatar business={{ logo: "https://x/logo.png" }} noBg />);
    const image = screen.getByTestId("business-avatar-image");
    expect(image.props.transition).toMatchObject({ duration: 1000 });
    // The image component turns the blurhash string into a list of sources with an encoded
    // address, so the address is decoded before it is compared with the configured hash.
    expect(decodeURIComponent(image.props.placeholder[0].uri)).toBe(`blurhash:/${blurhash}`);
    expect(screen.getByTestId("business-avatar")).not.toHaveStyle({ backgroundColor: "#161618ff" });
  });

  // An empty business is enough here, since the fill belongs to the container and does not depend
  // on a logo.
  it("has the dark fill unless noBg", () => {
    render(<BusinessAvatar business={{}} />);
    expect(screen.getByTestId("business-avatar")).toHaveStyle({ backgroundColor: "#161618ff" });
  });
});
