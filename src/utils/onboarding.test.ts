/*
 * Checks the onboarding form from its starting values, through the step and submit checks, to the
 * request body built from it. The cases change one complete form a little at a time, so a failure
 * points at the changed fields. Key order and left-out keys of the body are checked as well as its
 * values.
 */
import { buildBusinessPayload, hasRequiredBusinessFields } from "./businessPayload";
import { checkStep, checkSubmit, errorText, initialOnboardingForm } from "./onboarding";

/**
 * Passes the step checks and the submit check unchanged, so any problem reported below comes from
 * the fields a case overrides.
 */
const filled = { ...initialOnboardingForm("a@b.co"), name: "Acme", address: "1 Road", phone: "0800" };

describe("onboarding step checks", () => {
  // A field counts as missing only when it is exactly "", so blanks pass. Each step looks at its
  // own fields: an empty name stops step 1 but not step 2, and step 3 stops nothing.
  it.each([
    [1, {}, null],
    [1, { name: "" }, "Please enter your business name"],
    [1, { name: "   " }, null],
    [1, { address: "", phone: "" }, null],
    [2, {}, null],
    [2, { address: "" }, "Please fill in all required fields"],
    [2, { phone: "" }, "Please fill in all required fields"],
    [2, { address: " ", phone: " " }, null],
    [2, { email: "" }, null],
    [2, { name: "" }, null],
    [3, { name: "", address: "" }, null],
  ] as const)("step %i with %j → %p", (step, change, message) => {
    const problem = checkStep(step, { ...filled, ...change });
    expect(problem).toEqual(message ? { title: "Required", message } : null);
  });

  it.each([
    [{}, null],
    [{ name: "" }, "Please fill in all required fields"],
    [{ address: "" }, "Please fill in all required fields"],
    [{ phone: "" }, "Please fill in all required fields"],
    [{ email: "", name: "  " }, null],
  ])("submit with %j → %p", (change, message) => {
    expect(checkSubmit({ ...filled, ...change })).toEqual(message ? { title: "Error", message } : null);
    // checkSubmit relies on this predicate, so the two must agree in every row.
    expect(hasRequiredBusinessFields({ ...filled, ...change })).toBe(message === null);
  });

  it("starts with the user's e-mail, NGN, 7.5 % and tax on", () => {
    expect(initialOnboardingForm("me@x.io")).toEqual({
      name: "",
      address: "",
      phone: "",
      email: "me@x.io",
      currency: "NGN",
      taxRate: 7.5,
      taxEnabled: true,
      bankName: "",
      accountName: "",
      accountNumber: "",
    });
    // The form holds text, so a missing address becomes "" rather than undefined.
    expect(initialOnboardingForm(undefined).email).toBe("");
  });
});

describe("business payload", () => {
  it("keeps the key order and leaves out an absent logo and empty bank keys", () => {
    const body = buildBusinessPayload({ ...filled, email: "", taxEnabled: false, taxRate: 0 }, undefined);
    // The key list is compared separately because toEqual ignores both key order and keys set to
    // undefined; a stray logo: undefined would show up only here.
    expect(Object.keys(body)).toEqual(["name", "address", "phone", "email", "currency", "taxRate", "taxEnabled"]);
    expect(body).toEqual({
      name: "Acme",
      address: "1 Road",
      phone: "0800",
      email: "",
      currency: "NGN",
      taxRate: 0,
      taxEnabled: false,
    });
  });

  it("places the logo after the e-mail and the bank keys flat at the end, as typed", () => {
    // The empty accountName is dropped while its two neighbours stay, so each bank key is decided
    // by itself. The blanks around the name must survive.
    const body = buildBusinessPayload(
      { ...filled, name: " Acme ", bankName: "First", accountName: "", accountNumber: "0123" },
      "https://x/logo.png",
    );
    expect(Object.keys(body)).toEqual([
      "name",
      "address",
      "phone",
      "email",
      "logo",
      "currency",
      "taxRate",
      "taxEnabled",
      "bankName",
      "accountNumber",
    ]);
    expect(body).toMatchObject({ name: " Acme ", logo: "https://x/logo.png", bankName: "First", accountNumber: "0123" });
    expect(body).not.toHaveProperty("bankDetails");
  });

  it("leaves out an empty logo text", () => {
    expect(buildBusinessPayload(filled, "")).not.toHaveProperty("logo");
  });
});

describe("errorText", () => {
  // An empty message counts as none, so the fallback is used instead of showing a blank text.
  it.each([
    [new Error("Network Error"), "Network Error"],
    [new Error(""), "fallback"],
    [{}, "fallback"],
    [undefined, "fallback"],
  ])("%p → %p", (error, text) => {
    expect(errorText(error, "fallback")).toBe(text);
  });
});
