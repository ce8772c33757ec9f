// Device-side checks of the account forms. Each returns the first failing rule's message, or null.
// Texts are compared exactly as typed: nothing is trimmed and case matters.

export const PASSWORD_MIN_LENGTH = 8;

export function checkPasswordChange(current: string, next: string, confirm: string): string | null {
  if (!current || !next || !confirm) return "Please fill in all fields";
  if (next !== confirm) return "Passwords do not match";
  // UTF-16 code units, as the string length counts them.
  if (next.length < PASSWORD_MIN_LENGTH) return "Password must be at least 8 characters long";
  if (next === current) return "New password must be different from current password";
  return null;
}

// The current password is asked for too: a session alone cannot move the account.
export function checkEmailChange(current: string, next: string, confirm: string, password: string): string | null {
  if (!next || !confirm || !password) return "Please fill in all fields";
  if (next !== confirm) return "Emails do not match";
  if (next === current) return "New email must be different from current email";
  return null;
}

const SUPPORT_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type SupportMessage = { name: string; email: string; subject: string; message: string };

export function checkSupportMessage({ name, email, subject, message }: SupportMessage): string | null {
  if (!name || !email || !subject || !message) return "Please fill in all fields";
  if (!SUPPORT_EMAIL.test(email)) return "Please enter a valid email address";
  return null;
}
