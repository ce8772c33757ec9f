/*
 * Checks how a Firebase code is found in an error message and how the message then becomes toast
 * text. A code decides the text first; only a message without one is judged by its wording.
 */
import { extractFirebaseErrorCode, renderFailureToastText } from "../errorCodes";

describe("extractFirebaseErrorCode", () => {
  // Listed codes are tried in table order, wherever they stand in the message. Matching is
  // case-sensitive and needs a name after the slash.
  it.each([
    ["Firebase: Error (auth/wrong-password).", "auth/wrong-password"],
    ["firestore/not-found then auth/invalid-email", "auth/invalid-email"], // table order wins
    ["x auth/some-new-code y", "auth/some-new-code"],
    ["firestore/zzz and auth/yyy", "firestore/zzz"], // leftmost for unlisted codes
    ["AUTH/WRONG-PASSWORD", undefined],
    ["auth/", undefined],
    ["", undefined],
  ])("%j → %j", (message, expected) => {
    expect(extractFirebaseErrorCode(message)).toBe(expected);
  });
});

describe("renderFailureToastText", () => {
  // Null means there is no text to show, as for React warnings, yet a code inside a warning still
  // wins. A code without its own text gives "An error occurred"; no code at all gives the longer
  // fallback.
  it.each([
    ["boom auth/wrong-password", "Incorrect password"],
    ["auth/app-deleted", "An error occurred"],
    ["auth/brand-new-thing", "An error occurred"],
    ["firestore/deadline-exceeded", "Request timed out. Please try again"],
    ["firestore/not-found auth/invalid-email", "Invalid email address"],
    ["Warning: something", null],
    ["Each child in a list should have a unique key", null],
    ["Warning: auth/weak-password", "Password is too weak"],
    ["", "Something went wrong. Please try again."],
    ["AUTH/WRONG-PASSWORD", "Something went wrong. Please try again."],
    ["Cannot read properties of undefined", "Something went wrong. Please try again."],
  ])("%j → %j", (message, expected) => {
    expect(renderFailureToastText(message)).toBe(expected);
  });
});
