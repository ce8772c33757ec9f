// Validation and failure texts of the sign-in, sign-up and password-reset screens.

export type PasswordRule = { label: string; met: boolean };

const RULES: { label: string; test: (password: string) => boolean }[] = [
  { label: "At least 8 characters", test: (p) => p.length >= 8 },
  { label: "Contains a number", test: (p) => /[0-9]/.test(p) },
  { label: "Contains uppercase letter", test: (p) => /[A-Z]/.test(p) },
];

export function passwordRules(password: string): PasswordRule[] {
  return RULES.map((r) => ({ label: r.label, met: r.test(password) }));
}

export function allPasswordRulesMet(password: string): boolean {
  return RULES.every((r) => r.test(password));
}

// A text holding the phrase anywhere, or a list of texts one of which is exactly it.
export function serverMessageContains(error: unknown, phrase: string): boolean {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const message = data && typeof data === "object" ? (data as { message?: unknown }).message : undefined;
  if (typeof message === "string") return message.includes(phrase);
  if (Array.isArray(message)) return message.some((m) => m === phrase);
  return false;
}

// The failure's own text (the transport's description), never the server's message.
export function failureOwnText(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

export function loginFailureText(error: unknown): string {
  if (serverMessageContains(error, "Invalid credentials")) return "Invalid email or password";
  return failureOwnText(error) ?? "Failed to sign in";
}

export function signupFailureText(error: unknown): string {
  if (serverMessageContains(error, "Email already exists")) return "An account with this email already exists";
  return failureOwnText(error) ?? "Failed to create account";
}

export const FILL_ALL_FIELDS = "Please fill in all fields";
export const MEET_PASSWORD_RULES = "Please meet all password requirements";
export const ENTER_EMAIL = "Please enter your email";
export const RESET_FAILED = "Failed to send reset email. Please try again.";

// Nothing is trimmed: a field of blanks counts as filled.
export function loginProblem(email: string, password: string): string | null {
  return email === "" || password === "" ? FILL_ALL_FIELDS : null;
}

export function signupProblem(name: string, email: string, password: string): string | null {
  if (name === "" || email === "" || password === "") return FILL_ALL_FIELDS;
  if (!allPasswordRulesMet(password)) return MEET_PASSWORD_RULES;
  return null;
}
