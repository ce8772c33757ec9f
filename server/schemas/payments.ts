import { Type } from "typebox";
import { MAX_AMOUNT } from "../limits";
import { MESSAGES_KEY } from "../validation";
import { errors, IdParams } from "./common";
import { DocumentAnswer } from "./documents";

// A payment recorded against an invoice; the server works out the rest from the stored invoice.
export const PAYMENT_METHODS = ["bank_transfer", "cash", "card", "mobile_money", "check", "other"];
const AMOUNT_WORDS = "Please enter a valid amount";
const METHOD_WORDS = `method must be one of ${PAYMENT_METHODS.join(", ")}`;

const PaymentBody = Type.Object(
  {
    amount: Type.Number({
      exclusiveMinimum: 0,
      maximum: MAX_AMOUNT,
      description: "The amount of this payment, more than 0 and at most the amount due",
      [MESSAGES_KEY]: { type: AMOUNT_WORDS, exclusiveMinimum: AMOUNT_WORDS, maximum: AMOUNT_WORDS },
    }),
    method: Type.String({ enum: PAYMENT_METHODS, description: PAYMENT_METHODS.join(", "), [MESSAGES_KEY]: { enum: METHOD_WORDS, type: METHOD_WORDS } }),
    paidAt: Type.String({ maxLength: 40, description: "A day (2024-01-31, read as midnight UTC) or an ISO date-time with its zone" }),
    reference: Type.Optional(Type.Unsafe<string | null>({ type: ["string", "null"], maxLength: 5000, description: "Kept as typed; left out when empty" })),
  },
  { additionalProperties: false, [MESSAGES_KEY]: { "required:amount": AMOUNT_WORDS, "required:method": METHOD_WORDS } },
);

export const paymentSchema = {
  summary: "Record a payment on an invoice",
  description:
    "Appends the payment to paymentHistory and sets payment (the running total paid and the latest method, reference and date), amountDue and status (paid when nothing is due, else pending) from the invoice as stored. Takes an Idempotency-Key; If-Match is not needed.",
  params: IdParams,
  body: PaymentBody,
  response: { 201: DocumentAnswer, ...errors(400, 404, 422, 507) },
};
