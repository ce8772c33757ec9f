/*
 * Describes the request that records a payment and the answer it gets. The body schema checks what
 * can be judged from the request alone; whether the amount exceeds what is due depends on the
 * stored invoice. The route schema adds the Idempotency-Key header and the headers of a create's
 * answer.
 */
import { Type } from "typebox";
import { MAX_AMOUNT } from "../limits";
import { MESSAGES_KEY } from "../validation";
import { dropsUnknownKeys, errors, IdParams } from "./common";
import { DocumentAnswer } from "./documents";
import { createdAnswer, idempotencyKeyHeader } from "./headers";

// A payment recorded against an invoice; the server works out the rest from the stored invoice.
export const PAYMENT_METHODS = ["bank_transfer", "cash", "card", "mobile_money", "check", "other"];
/**
 * Used for a missing, mistyped, zero or too large amount, so the form shows one sentence whichever
 * check fails.
 */
const AMOUNT_WORDS = "Please enter a valid amount";
/**
 * Repeated on both anyOf branches and on the field, since a bad date can fail at either level.
 */
const PAID_AT_WORDS = "paidAt must be a day (2024-01-31) or a date and time (2024-01-31T09:30:00Z)";
/**
 * Built from the list, so a new method reaches the enum, the description and this message
 * together.
 */
const METHOD_WORDS = `method must be one of ${PAYMENT_METHODS.join(", ")}`;

/**
 * A missing field fails on the object and not on the property, hence the "required:" messages down
 * here. An amount of 0 is refused, 0.01 passes.
 */
const PaymentBody = Type.Object(
  {
    amount: Type.Number({
      exclusiveMinimum: 0,
      maximum: MAX_AMOUNT,
      description: "The amount of this payment, more than 0 and at most the amount due",
      examples: [2500],
      [MESSAGES_KEY]: { type: AMOUNT_WORDS, exclusiveMinimum: AMOUNT_WORDS, maximum: AMOUNT_WORDS },
    }),
    method: Type.String({ enum: PAYMENT_METHODS, description: PAYMENT_METHODS.join(", "), [MESSAGES_KEY]: { enum: METHOD_WORDS, type: METHOD_WORDS } }),
    paidAt: Type.Unsafe<string>({
      type: "string",
      maxLength: 40,
      anyOf: [
        { format: "date", [MESSAGES_KEY]: { format: PAID_AT_WORDS } },
        { format: "date-time", [MESSAGES_KEY]: { format: PAID_AT_WORDS } },
      ],
      description: "A day (2024-01-31, read as midnight UTC) or an ISO date-time with its zone",
      examples: ["2024-01-31", "2024-01-31T09:30:00Z"],
      [MESSAGES_KEY]: { anyOf: PAID_AT_WORDS, format: PAID_AT_WORDS, type: PAID_AT_WORDS, maxLength: PAID_AT_WORDS },
    }),
    reference: Type.Optional(Type.Unsafe<string | null>({ type: ["string", "null"], maxLength: 5000, description: "Kept as typed; left out when empty" })),
  },
  { ...dropsUnknownKeys, [MESSAGES_KEY]: { "required:amount": AMOUNT_WORDS, "required:method": METHOD_WORDS } },
);

export const paymentSchema = {
  summary: "Record a payment on an invoice",
  description:
    "Appends the payment to paymentHistory and sets payment (the running total paid and the latest method, reference and date), amountDue and status (paid when nothing is due, else pending) from the invoice as stored. Takes an Idempotency-Key; If-Match is not needed.",
  params: IdParams,
  body: PaymentBody,
  ...idempotencyKeyHeader,
  response: { 201: createdAnswer(DocumentAnswer), ...errors(400, 404, 422, 507) },
};
