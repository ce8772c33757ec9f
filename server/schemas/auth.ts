/*
 * Describes to the server what each account request may send and what it answers: opening an
 * account, signing in and out, and reading or changing the user. Small builders at the top make
 * the password and new-address texts, and the exported schemas put them into bodies. UserAnswer is
 * the shape of the user throughout, alone or inside Session. Routes with a request limit pass
 * their error answers through tooMany, whose 429 replaces the plain one from errors because it is
 * spread last.
 */
import { Type } from "typebox";
import { MESSAGES_KEY } from "../validation";
import { PASSWORD_MIN_LENGTH } from "../limits";
import { named } from "./component";
import { RETRY_AFTER, withHeaders } from "./headers";
import { body, emailText, errors, PADDED_EMAIL_PATTERN, Message, nullable, optionalText, requiredText } from "./common";

// A password is never trimmed; a wrong type reads as none given.
const password = (description: string, minLength = 1, short = "{field} is required") =>
  Type.String({
    minLength,
    maxLength: 1024,
    description,
    [MESSAGES_KEY]: { type: "{field} is required", minLength: short, maxLength: "{field} is too long" },
  });

// A password being chosen: at least PASSWORD_MIN_LENGTH characters.
const newPassword = (description: string, short: string) => password(description, PASSWORD_MIN_LENGTH, short);

const NEW_EMAIL = "A new account's address; one with invisible characters or letters of more than one script is refused";
const newEmail = () => emailText(320, "email must be a valid e-mail address", NEW_EMAIL, PADDED_EMAIL_PATTERN);

export const UserAnswer = named(
  "User",
  Type.Object({
    _id: Type.String(),
    id: Type.String(),
    name: Type.String(),
    email: Type.String(),
    phone: nullable<string>("string"),
    currency: Type.String({ description: "The display currency, an ISO code" }),
    createdAt: Type.String(),
    updatedAt: Type.String(),
  }),
);

// A 429 of the sign-in limits, which says when to come back.
const tooMany = (codes: Record<number, unknown>) => ({ ...codes, 429: withHeaders({ ...Message, description: "Too many requests; `Retry-After` tells when to try again" }, { "Retry-After": RETRY_AFTER }) });

const Session = Type.Object({ accessToken: Type.String({ description: "The bearer token of this session" }), user: UserAnswer });

/**
 * The 8 in these words is written by hand, while the rule itself comes from PASSWORD_MIN_LENGTH;
 * change them together.
 */
export const registerSchema = {
  summary: "Open an account",
  body: body({ name: requiredText(200), email: newEmail(), password: newPassword("At least 8 characters", "Password must be at least 8 characters") }),
  response: { 201: Session, ...tooMany(errors(400, 409, 429)) },
};

/**
 * The address may be null and its form is not checked. The password needs one character here, not
 * PASSWORD_MIN_LENGTH, so the rule for choosing a password is not applied at sign-in.
 */
export const loginSchema = {
  summary: "Sign in",
  body: body({ email: optionalText(320), password: password("The account's password") }),
  response: { 200: Session, ...tooMany(errors(400, 401, 429)) },
};

export const passwordResetSchema = {
  summary: "Mail a link to choose a new password",
  description: "Answers the same whether an account has the address or not.",
  body: body({ email: requiredText(320) }),
  response: { 200: Message, ...tooMany(errors(400, 429)) },
};

export const googleSchema = {
  summary: "Sign in with Google (not available here)",
  body: body({ idToken: Type.Optional(Type.String()) }),
  response: errors(501),
};

export const profileSchema = {
  summary: "The signed-in user",
  response: { 200: UserAnswer },
};

const ISO = "{field} must be a three-letter ISO currency code";

/**
 * Each field is optional, so an empty body passes. The name's own message map replaces the one in
 * requiredText, so a blank name is told "must not be empty" rather than "is required".
 */
export const profileUpdateSchema = {
  summary: "Change the user's name, phone or display currency",
  body: body({
    name: Type.Optional(requiredText(200, { [MESSAGES_KEY]: { pattern: "{field} must not be empty" } })),
    phone: Type.Optional(optionalText(50)),
    currency: Type.Optional(Type.String({ maxLength: 3, pattern: "^[A-Z]{3}$", [MESSAGES_KEY]: { type: ISO, pattern: ISO } })),
  }),
  response: { 200: UserAnswer, ...errors(400) },
};

export const logoutSchema = {
  summary: "End this session",
  response: { 200: Message },
};

/**
 * A schema checks each field by itself, so the rule that the two passwords differ stands in the
 * description and not in a keyword here.
 */
export const passwordChangeSchema = {
  summary: "Change the password; other sessions end",
  description: "The new password must differ from the current one.",
  body: body({ currentPassword: password("The password now"), newPassword: newPassword("At least 8 characters", "Password must be at least 8 characters long") }),
  response: { 200: Message, ...tooMany(errors(400, 429)) },
};

export const emailChangeSchema = {
  summary: "Change the account's e-mail address",
  description: "The current password is asked for and counted as a sign-in; every other session ends and the old address is told.",
  body: body({ email: newEmail(), currentPassword: password("The password now") }),
  response: { 200: UserAnswer, ...tooMany(errors(400, 409, 429)) },
};
