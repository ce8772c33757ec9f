/*
 * Compares the shared customer text character by character, since its blank lines are part of the
 * format.
 */
import { customerShareMessage, customerShareTitle } from "./customerShare";

const blank = { company: "", email: "", phone: "", address: "", taxNumber: "", notes: "" };

describe("customerShareMessage", () => {
  // Five optional lines leave a newline each even when empty, so a lone name ends in six: its own
  // and those five. Notes come last and add nothing when blank.
  it.each([
    [
      "every field set",
      {
        name: "Ada",
        company: "Acme",
        email: "ada@acme.test",
        phone: "0801",
        address: "1 Main St",
        taxNumber: "TX-9",
        notes: "Pays early",
      },
      "Customer: Ada\nCompany: Acme\n\nEmail: ada@acme.test\n\nPhone: 0801\n\nAddress: 1 Main St\n\nTax Number: TX-9\n\nNotes: Pays early",
    ],
    ["a name and a phone", { ...blank, name: "Ada", phone: "0801" }, "Customer: Ada\n\n\nPhone: 0801\n\n\n\n"],
    ["only a name", { ...blank, name: "Ada" }, "Customer: Ada\n\n\n\n\n\n"],
  ])("%s", (_label, customer, expected) => {
    expect(customerShareMessage(customer)).toBe(expected);
  });

  it("titles the share with the name", () => {
    expect(customerShareTitle({ name: "Ada" })).toBe("Customer: Ada");
  });
});
