import { badRequest } from "./http";

// Bounds on what one account may store, and the checks every body passes before it reaches a
// database. Each refusal is a 400 that names the field.

// Money: a bound far above any invoice that still keeps a business's sum of cents inside 64 bits.
export const MAX_AMOUNT = 1_000_000_000_000;

// A password being chosen: the app asks the same at its forms.
export const PASSWORD_MIN_LENGTH = 8;

export const RECORD_LIMITS = {
  signaturesPerBusiness: 50,
  signatureUrl: 2048,
  signatureName: 200,
  signatureId: 100,
  businessName: 200,
  businessText: 500,
  bankText: 200,
  logoUrl: 4096,
  customerName: 200,
  customerText: 500,
  customerNotes: 20000,
};

// Caps on how many records one account holds; settings, with defaults no real business meets.
export type RecordCaps = { businessesPerUser: number; customersPerBusiness: number };

export const DEFAULT_RECORD_CAPS: RecordCaps = { businessesPerUser: 100, customersPerBusiness: 20000 };

const CAP_ENV: Record<keyof RecordCaps, string> = {
  businessesPerUser: "MAX_BUSINESSES_PER_USER",
  customersPerBusiness: "MAX_CUSTOMERS_PER_BUSINESS",
};

// Whole-number settings by name; those that are not a positive whole number keep their default.
export function wholeNumbersFromEnv<K extends string>(env: NodeJS.ProcessEnv, names: Record<K, string>): Partial<Record<K, number>> {
  const found: Partial<Record<K, number>> = {};
  for (const [key, name] of Object.entries(names) as [K, string][]) {
    const value = Number(env[name]);
    if (env[name] && Number.isInteger(value) && value > 0) found[key] = value;
  }
  return found;
}

export const recordCapsFromEnv = (env: NodeJS.ProcessEnv): Partial<RecordCaps> => wholeNumbersFromEnv(env, CAP_ENV);

// The first text (key or value) in a parsed JSON body that no database can store as given: one
// with a lone surrogate (not valid Unicode) or a NUL character. SQLite would keep both,
// PostgreSQL refuses them, so both engines refuse them here alike.
export function badTextIn(value: unknown, where = "body", depth = 0): string | undefined {
  if (typeof value === "string") return textProblem(value, where);
  if (value === null || typeof value !== "object" || depth > 64) return undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const problem = badTextIn(value[i], `${where}[${i}]`, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  for (const [key, v] of Object.entries(value)) {
    const path = where === "body" ? key : `${where}.${key}`;
    const problem = textProblem(key, `A field name in ${where}`) ?? badTextIn(v, path, depth + 1);
    if (problem) return problem;
  }
  return undefined;
}

export function textProblem(text: string, where: string): string | undefined {
  if (!text.isWellFormed()) return `${where} is not valid text (it holds a lone surrogate)`;
  if (text.includes("\u0000")) return `${where} must not contain the NUL character (U+0000)`;
  return undefined;
}

// A query's texts, each checked as a body's are, naming the parameter.
export function refuseBadQueryText(query: unknown): void {
  for (const [key, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const problem = typeof v === "string" ? textProblem(v, key) : undefined;
    if (problem) throw badRequest(problem);
  }
}
