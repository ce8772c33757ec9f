import { randomBytes } from "node:crypto";
import type { CustomerQuery } from "../customerIndex";
import type { SearchField } from "../documentIndex";
import type { StatsSums } from "../stats";
import type { FileRecords } from "./files";
import type { Json } from "./query";

// The records the server keeps and the one interface both database engines answer.

export type { Json } from "./query";

export type UserRow = {
  id: string;
  email: string;
  name: string;
  phone: string;
  currency: string;
  passwordHash: string;
  createdAt: string;
  updatedAt: string;
};

export type OwnedRecord = {
  id: string;
  userId: string;
  businessId?: string;
  isDefault?: boolean;
  createdAt: string;
  updatedAt: string;
  data: Json;
  // Counts the row's writes (1 when made); answered as the ETag.
  version?: number;
};

export type DocumentRecord = OwnedRecord & { category: string; status: string };

export type DocumentQuery = {
  userId: string;
  businessId?: string;
  category?: string;
  status?: string;
  // Today's calendar day in the user's zone (a day number), for the status filter's overdue rule.
  today?: number;
  // Matched as given, ignoring case, against the named fields (all of them when not named).
  search?: string;
  searchIn?: readonly SearchField[];
  limit?: number;
  offset?: number;
  // Keyset paging: only documents after this one in the list's order (newest first).
  after?: { createdAt: string; id: string };
};

// A background job (an OCR workflow or an attachment rendering) as kept in the database.
export type JobKind = "ocr" | "attachment";
export type JobStatus = "pending" | "completed" | "failed";
export type JobRecord = {
  id: string;
  userId: string;
  kind: JobKind;
  documentId: string;
  status: JobStatus;
  createdAt: string;
  updatedAt: string;
  data: Json;
};

// A key counted without `max` is never locked; its count is read by the caller.
export type AttemptLimit = { key: string; max?: number };
export type AttemptVerdict = { lockedUntil: number; counts: number[] };
export type ResetState = { status: "valid" | "used" | "expired"; userId: string } | { status: "unknown" };
export type SupportMessageRow = { id: string; userId: string; name: string; email: string; subject: string; message: string; createdAt: string };

export const newId = (): string => randomBytes(12).toString("hex");

// Resets are kept a day past their expiry so a late click still says why the link no longer works.
export const RESET_KEEP_MS = 24 * 60 * 60 * 1000;

// ---- Changes under the row's lock, and creates that can be retried.

// Turns the stored record into the one to write, or undefined to write nothing; it runs while the
// row is locked (inside the engine's write transaction), so it must not wait on anything. It may
// throw to refuse the change, and then nothing is written.
export type Change<T> = (current: T) => T | undefined;

// A create asked for with an Idempotency-Key: the key is written with the record, in its
// transaction, so a repeat finds it. A key already held makes the write fail as a duplicate.
export type IdempotencyClaim = { key: string; scope: string; fingerprint: string; status: number };
export type IdempotentAnswer = { scope: string; fingerprint: string; recordId: string; status: number; body: Json | undefined };
// How long a key is kept.
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

// Runs SQL inside the caller's transaction (the queue library's form).
export type SqlExecutor = { executeSql(text: string, values: unknown[]): Promise<{ rows: unknown[] }> };

export type ChangeStore = {
  // Writes a reset if the account was sent fewer than `max` since `since` (epoch ms), counted and
  // written under a lock per account. False, and nothing written, when it is at the cap.
  insertCappedPasswordReset(hash: string, userId: string, expiresAt: number, max: number, since: number, now?: number): Promise<boolean>;
  // Writes a pending job if its user has fewer than `maxWaiting` jobs pending asked for since
  // `since` (ISO time), counted and written under a lock per user; `enqueue` gets how many of
  // the job's kind were waiting and, where the queue shares the database, the transaction to
  // write its entry in, so the row and its entry commit together. False when the user is full.
  admitJob(job: JobRecord, maxWaiting: number, since: string, enqueue: (waiting: number, db?: SqlExecutor) => Promise<void>): Promise<boolean>;
  // Each answers the record as written (its version one up), the stored one when `change` wrote
  // nothing, or undefined when the user holds no such record.
  changeDocument(userId: string, id: string, change: Change<DocumentRecord>, claim?: IdempotencyClaim): Promise<DocumentRecord | undefined>;
  changeBusiness(userId: string, id: string, change: Change<OwnedRecord>): Promise<OwnedRecord | undefined>;
  // "full" when the change moves the customer into a business that already holds `maxPerBusiness`.
  changeCustomer(userId: string, id: string, change: Change<OwnedRecord>, maxPerBusiness?: number): Promise<OwnedRecord | undefined | "full">;
  // The answer kept for a key asked for since `since` (epoch ms).
  idempotentAnswer(userId: string, key: string, since: number): Promise<IdempotentAnswer | undefined>;
  saveIdempotentAnswer(userId: string, key: string, body: Json): Promise<void>;
};

// Everything the server keeps in its database. Each engine answers the same way.
export type Database = ChangeStore & {
  // Which engine answers: jobs are worked in-process on SQLite, through a shared queue on PostgreSQL.
  readonly engine: "sqlite" | "postgres";
  close(): Promise<void>;

  // users and sessions
  findUserByEmail(emailKey: string): Promise<UserRow | undefined>;
  findUser(id: string): Promise<UserRow | undefined>;
  // Rejects with a duplicate error (isDuplicate) when another account holds the address.
  insertUser(u: UserRow & { emailKey: string }): Promise<void>;
  updateUser(u: Pick<UserRow, "id" | "name" | "phone" | "currency" | "updatedAt">): Promise<void>;
  insertToken(hash: string, userId: string, expiresAt: number): Promise<void>;
  // The account of a session still running, while the account is there.
  userIdForToken(hash: string): Promise<string | undefined>;

  // businesses
  // Every business of the user; their number is capped when they are made.
  listBusinesses(userId: string): Promise<OwnedRecord[]>;
  getBusiness(userId: string, id: string): Promise<OwnedRecord | undefined>;
  // False, and nothing written, when the user already holds `maxPerUser` businesses.
  insertBusiness(rec: OwnedRecord, maxPerUser?: number, claim?: IdempotencyClaim): Promise<boolean>;
  updateBusiness(rec: OwnedRecord): Promise<void>;
  deleteBusiness(userId: string, id: string): Promise<boolean>;
  makeDefault(userId: string, id: string): Promise<boolean>;

  // customers
  // One page (at most `limit` rows) of customers whose name or e-mail holds the search ignoring
  // case, or whose phone holds it as typed.
  customerPage(q: CustomerQuery): Promise<OwnedRecord[]>;
  getCustomer(userId: string, id: string): Promise<OwnedRecord | undefined>;
  // False, and nothing written, when the business already holds `maxPerBusiness` customers.
  insertCustomer(rec: OwnedRecord, maxPerBusiness?: number, claim?: IdempotencyClaim): Promise<boolean>;
  updateCustomer(rec: OwnedRecord): Promise<void>;
  deleteCustomer(userId: string, id: string): Promise<boolean>;

  // documents
  getDocument(userId: string, id: string): Promise<OwnedRecord | undefined>;
  queryDocuments(q: DocumentQuery): Promise<OwnedRecord[]>;
  // Numbers the document within its business and answers its stored body; the record's times
  // may move on by a millisecond so creation times stay unique and in order within a business.
  insertDocument(rec: DocumentRecord, numberPrefix: string, claim?: IdempotencyClaim): Promise<Json>;
  updateDocument(rec: DocumentRecord): Promise<void>;
  deleteDocument(userId: string, id: string): Promise<boolean>;
  // Whole-cent sums behind the dashboard figures of one business at `now` (epoch ms), one row per
  // currency, with overdue decided by the calendar day in `timeZone`.
  statsSums(businessId: string, now: number, timeZone: string): Promise<StatsSums[]>;
  // For the public document link only: its unguessable id is the capability.
  getDocumentById(id: string): Promise<OwnedRecord | undefined>;

  // background jobs
  insertJob(job: JobRecord): Promise<void>;
  updateJob(job: Pick<JobRecord, "id" | "status" | "data">): Promise<void>;
  getJob(userId: string, kind: JobKind, id: string): Promise<JobRecord | undefined>;
  // Any kind, any user: for the process that works the job.
  jobById(id: string): Promise<JobRecord | undefined>;
  jobsOfDocument(userId: string, kind: JobKind, documentId: string): Promise<JobRecord[]>;
  // The user's jobs still pending that were asked for at `since` (ISO time) or later, by kind.
  pendingJobCounts(userId: string, since: string): Promise<Partial<Record<JobKind, number>>>;

  // account security
  setPassword(userId: string, passwordHash: string, keepTokenHash?: string): Promise<void>;
  // Rejects with a duplicate error when another account holds the address. Reset links mailed
  // to the old address stop working: that mailbox no longer speaks for the account.
  // Every other session of the account ends; the one holding `keepTokenHash` stays.
  setEmail(userId: string, email: string, emailKey: string, keepTokenHash?: string): Promise<void>;
  deleteToken(hash: string): Promise<boolean>;
  // Counts an attempt against every limit at once; answers when the latest lock ends (0 when
  // allowed) and each key's count of attempts in its window, this one included.
  noteAuthAttempt(limits: AttemptLimit[], windowMs: number, lockMs: number, now?: number): Promise<AttemptVerdict>;
  // Forgets the key and every key below it (those beginning with the key and "|").
  forgetAuthAttempts(key: string): Promise<void>;
  undoAuthAttempt(key: string): Promise<void>;
  insertPasswordReset(hash: string, userId: string, expiresAt: number, now?: number): Promise<void>;
  recentPasswordResets(userId: string, since: number): Promise<number>;
  passwordResetState(hash: string, now?: number): Promise<ResetState>;
  // Marks the reset used, sets the password and ends every session, all or nothing.
  usePasswordReset(hash: string, passwordHash: string, now?: number): Promise<string | undefined>;
  insertSupportMessage(m: SupportMessageRow): Promise<void>;

  // Counts one request against a fixed window shared by every process: the count so far and
  // the milliseconds left in the window. Only where several processes share the database; one
  // process counts in memory.
  countRequest?(key: string, windowMs: number, now?: number): Promise<{ current: number; ttl: number }>;
} & FileRecords;

// A unique index refused the write (two accounts for one address), on either engine.
export function isDuplicate(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}
