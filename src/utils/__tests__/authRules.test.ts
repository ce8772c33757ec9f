/*
 * Checks the login and signup form rules and the texts given for failed requests. The cases run
 * from the password rules, through the form checks that return null when nothing is wrong, to the
 * mapping of errors to text. The mapping cases feed on `refusal`, which keeps the server's message
 * apart from the error's own.
 */
import {
  loginFailureText,
  loginProblem,
  passwordRules,
  serverMessageContains,
  signupFailureText,
  signupProblem,
} from "../authRules";

/**
 * The two messages differ on purpose: a result then shows whether it came from
 * `response.data.message` or from the error itself.
 */
const refusal = (message: unknown, own = "Request failed with status code 401") => ({
  message: own,
  response: { status: 401, data: { message } },
});

describe("password rules", () => {
  it.each([
    ["", [false, false, false]],
    ["abcdefg1", [true, true, false]],
    ["Abc1234", [false, true, true]],
    ["Abc12345", [true, true, true]],
    ["Ébcdefg1", [true, true, false]], // an accented capital does not count
    ["Abcdefg١", [true, false, true]], // an Arabic-Indic digit does not count
    ["ABCDEFGH", [true, false, true]],
  ])("%j meets %j", (password, expected) => {
    // Flags are compared by position: length, number, capital. "Abc1234" has seven characters, so
    // just the first is false.
    expect(passwordRules(password).map((r) => r.met)).toEqual(expected);
  });

  it("lists the rules in order", () => {
    expect(passwordRules("").map((r) => r.label)).toEqual([
      "At least 8 characters",
      "Contains a number",
      "Contains uppercase letter",
    ]);
  });
});

describe("form checks", () => {
  it.each([
    ["", "x", "Please fill in all fields"],
    ["a@b.co", "", "Please fill in all fields"],
    ["   ", "x", null], // blanks are sent as typed
  ])("login(%j, %j) → %j", (email, password, expected) => {
    // Login applies no password rules: the single character "x" is enough.
    expect(loginProblem(email, password)).toBe(expected);
  });

  it.each([
    ["", "", "", "Please fill in all fields"],
    ["Ann", "a@b.co", "", "Please fill in all fields"],
    ["Ann", "a@b.co", "abcdefg1", "Please meet all password requirements"],
    ["Ann", "a@b.co", "Abcdefg1", null],
  ])("signup(%j, %j, %j) → %j", (name, email, password, expected) => {
    // Empty fields are reported first: the second row's empty password breaks the password rules
    // too, yet gets the fill-in text.
    expect(signupProblem(name, email, password)).toBe(expected);
  });
});

describe("server message mapping", () => {
  it.each([
    ["Invalid credentials", true],
    ["Error: Invalid credentials supplied", true],
    [["Invalid credentials"], true],
    [["Invalid credentials supplied"], false], // a list entry must match exactly
    ["invalid credentials", false],
    [undefined, false],
    [42, false],
  ])("message %j contains the phrase: %s", (message, expected) => {
    expect(serverMessageContains(refusal(message), "Invalid credentials")).toBe(expected);
  });

  it("reads no message when there was no answer", () => {
    expect(serverMessageContains(new Error("Network Error"), "Invalid credentials")).toBe(false);
    expect(serverMessageContains(null, "Invalid credentials")).toBe(false);
  });

  it.each([
    [refusal("Invalid credentials"), "Invalid email or password"],
    [refusal("Account locked"), "Request failed with status code 401"],
    [new Error("Network Error"), "Network Error"],
    [refusal("Account locked", ""), "Failed to sign in"],
    [{}, "Failed to sign in"],
  ])("login failure %# → %j", (error, expected) => {
    // A known server phrase wins, then the error's own message, then the general text. An empty
    // own message counts as none, so the fourth row falls through to "Failed to sign in".
    expect(loginFailureText(error)).toBe(expected);
  });

  it.each([
    [refusal("Email already exists"), "An account with this email already exists"],
    [refusal(["Email already exists"]), "An account with this email already exists"],
    [refusal("Name is required", "Request failed with status code 400"), "Request failed with status code 400"],
    [undefined, "Failed to create account"],
  ])("signup failure %# → %j", (error, expected) => {
    // Even an undefined error must yield a text.
    expect(signupFailureText(error)).toBe(expected);
  });
});
