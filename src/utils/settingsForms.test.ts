/*
 * Runs the account form checks as tables of typed values against the one message expected, or null
 * when the form passes. Several rows break more than one rule at once, which fixes the order the
 * rules run in as well as their wording.
 */
import { checkEmailChange, checkPasswordChange, checkSupportMessage } from "./settingsForms";

describe("checkPasswordChange", () => {
  // The sameness rule runs last and compares exactly: "SamePass1" to "samepass1" passes as a
  // change, while texts with a leading space are equal only because nothing is trimmed.
  it.each([
    ["", "newpass12", "newpass12", "Please fill in all fields"],
    ["oldpass12", "", "", "Please fill in all fields"],
    ["oldpass12", "newpass12", "", "Please fill in all fields"],
    ["oldpass12", "newpass12", "newpass13", "Passwords do not match"],
    // The match rule comes before the length and sameness rules.
    ["short12", "short12", "short13", "Passwords do not match"],
    ["oldpass12", "1234567", "1234567", "Password must be at least 8 characters long"],
    ["oldpass12", "12345678", "12345678", null],
    // Seven characters, one of them outside the basic plane, counts as eight units.
    ["oldpass12", "123456😀", "123456😀", null],
    ["samepass1", "samepass1", "samepass1", "New password must be different from current password"],
    ["SamePass1", "samepass1", "samepass1", null],
    [" pass word", " pass word", " pass word", "New password must be different from current password"],
  ])("(%j, %j, %j) → %j", (current, next, confirm, expected) => {
    expect(checkPasswordChange(current, next, confirm)).toBe(expected);
  });
});

describe("checkEmailChange", () => {
  it.each([
    ["me@a.co", "", "new@a.co", "pw", "Please fill in all fields"],
    ["me@a.co", "new@a.co", "", "pw", "Please fill in all fields"],
    ["me@a.co", "new@a.co", "new@a.co", "", "Please fill in all fields"],
    ["me@a.co", "new@a.co", "New@a.co", "pw", "Emails do not match"],
    ["me@a.co", "me@a.co", "me@a.co", "pw", "New email must be different from current email"],
    ["me@a.co", "ME@a.co", "ME@a.co", "pw", null],
    // No format rule at all.
    ["me@a.co", "not an email", "not an email", "pw", null],
    ["", "x", "x", "pw", null],
  ])("current %j, new %j, confirm %j, password %j → %j", (current, next, confirm, password, expected) => {
    expect(checkEmailChange(current, next, confirm, password)).toBe(expected);
  });
});

describe("checkSupportMessage", () => {
  const filled = { name: "Ada", email: "ada@acme.ng", subject: "Help", message: "Hi" };

  // The computed key blanks one field of an otherwise valid message, so the result can come from
  // that field alone.
  it.each(["name", "email", "subject", "message"] as const)("an empty %s fails first", (key) => {
    expect(checkSupportMessage({ ...filled, [key]: "" })).toBe("Please fill in all fields");
  });

  it.each([
    ["ada@acme", "Please enter a valid email address"],
    ["ada@@acme.ng", "Please enter a valid email address"],
    ["a@b@acme.ng", "Please enter a valid email address"],
    ["ada @acme.ng", "Please enter a valid email address"],
    ["ada@acme.ng ", "Please enter a valid email address"],
    ["@acme.ng", "Please enter a valid email address"],
    ["ada@acme.", "Please enter a valid email address"],
    ["ada@acme.ng", null],
    ["a.b@c.d.e", null],
  ])("e-mail %j → %j", (email, expected) => {
    expect(checkSupportMessage({ ...filled, email })).toBe(expected);
  });
});
