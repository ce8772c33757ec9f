/*
 * Takes one payment for the invoice named by the route and lists the payments already stored on
 * it. The form lives in local state, while the invoice, its currency, its due figure and its
 * history come from the document query. Saving passes through a lock, reloads the invoice first if
 * the held copy is known to be old, validates the form against it, and then sends the payment with
 * an idempotency key. The key is renewed only after a success. A loader replaces the form while
 * work is under way, but the typed values survive because they belong to this component and not to
 * the inputs.
 */
import React, { useRef, useState } from "react";
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import { DatePicker } from "@/components/invoices/DatePicker";
import { useRouteId } from "@/components/invoices/detail/routeId";
import { showAlert } from "@/platform/alert";
import { KeyboardAwareScrollView, KeyboardToolbar } from "@/platform/keyboard";
import { useDocumentActions } from "@/stores/DocumentContext";
import { useDocumentQuery } from "@/stores/documentQueries";
import type { Invoice, PaymentMethod } from "@/types/document";
import { formatShortDate } from "@/utils/invoicePreview";
import { formatAmount } from "@common/money";
import { logError } from "@/utils/logError";
import { amountFieldText } from "@/utils/numberField";
import { todayLocal } from "@common/calendarDay";
import { methodText, paidAtOf, paidDayOf, paymentAmount, storedHistory, validatePayment, type PaymentFieldErrors } from "@/utils/payment";
import { statusOf } from "@/services/api";
import { useIdempotencyKey } from "@/hooks/useIdempotencyKey";
import { serverMessageOf } from "@/utils/errorCodes";
import { palette } from "@common/theme/colors";

/**
 * The icon type admits only names found in the Ionicons glyph map, so a misspelt icon fails type
 * checking instead of drawing nothing useful.
 */
type MethodOption = { value: PaymentMethod; label: string; icon: keyof typeof Ionicons.glyphMap };

/**
 * The array order is the order of the tiles on screen. The value is what goes into the payment
 * sent to the server; label and icon are for display and can change without touching what is
 * recorded.
 */
export const PAYMENT_METHODS: MethodOption[] = [
  { value: "bank_transfer", label: "Bank Transfer", icon: "cash-outline" },
  { value: "cash", label: "Cash", icon: "wallet-outline" },
  { value: "card", label: "Card", icon: "card-outline" },
  { value: "mobile_money", label: "Mobile Money", icon: "phone-portrait-outline" },
  { value: "check", label: "Check", icon: "document-outline" },
  { value: "other", label: "Other", icon: "ellipsis-horizontal-outline" },
];

/**
 * Tests the type and not truthiness, so an amount due of 0 is still formatted as a figure, while a
 * missing one leaves only the currency after "Due:".
 */
const figure = (value?: number) => (typeof value === "number" ? formatAmount(value) : "");

// Records one payment against a stored invoice; a full screen despite its name.
export function MarkAsPaidBottomSheet() {
  const id = useRouteId();
  const { data, isLoading, refetch } = useDocumentQuery(id);
  const { recordPayment } = useDocumentActions();
  const invoice = (data ?? null) as Invoice | null;

  const [amountText, setAmountText] = useState("");
  // The initialiser runs once, on mount, so the date stays as first set until the user picks
  // another, even if the screen is left open past midnight.
  const [paymentDate, setPaymentDate] = useState(() => todayLocal());
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [reference, setReference] = useState("");
  const [busy, setBusy] = useState(false);
  // The reload after a payment failed: the held copy is older than the stored invoice.
  const [stale, setStale] = useState(false);
  // Replaced as a whole on each submit that reaches validation; editing a field does not clear its
  // message.
  const [errors, setErrors] = useState<PaymentFieldErrors>({});
  // A ref and not state, because a second tap in the same render would still read the old state
  // value, while a ref changes at once.
  const submitting = useRef(false);
  // One key per payment: a retry after a lost answer is the same payment to the server.
  const paymentKey = useIdempotencyKey();

  // An empty currency falls back as well as a missing one, so the labels have a code even before
  // the invoice is there.
  const currency = invoice?.currency || "NGN";
  const history = storedHistory(invoice);

  // After a payment the invoice is read again before anything else: a next payment computed
  // from the copy held before would overwrite the one just recorded.
  const reload = async (): Promise<Invoice | null> => {
    // The answer is returned to the caller because the invoice variable in a running submit
    // belongs to the render that started it and does not change when the query does. Null means
    // that the read failed or brought no invoice.
    const fresh = await refetch();
    setStale(fresh.isError);
    return fresh.isError ? null : ((fresh.data ?? null) as Invoice | null);
  };

  const handleSubmit = async () => {
    // A second tap before the loader has rendered starts nothing.
    if (submitting.current) return;
    submitting.current = true;
    try {
      await submit();
    } finally {
      // Released in finally because submit has several early returns, such as a failed validation;
      // without this, one of them would leave Save dead until the screen is opened again.
      submitting.current = false;
    }
  };

  const submit = async () => {
    // From here on the checks use this variable, not the rendered invoice, since the reload below
    // may replace it.
    let current = invoice;
    if (stale) {
      setBusy(true);
      current = await reload();
      setBusy(false);
      // Stops before validation and sending, so no payment is judged against the old copy. A
      // failed reload keeps the stale mark, and the next Save tries the read again.
      if (!current) {
        showAlert("Error", "Failed to record payment. Please try again.");
        return;
      }
    }
    const form = { amountText, paymentDate, method, reference };
    const found = validatePayment(form, current);
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    // The method test also narrows the type, so the payment below cannot carry null.
    if (Object.keys(found).length > 0 || !method) return;
    // Set only after validation, so a form with mistakes stays on screen and shows its messages
    // without a loader in between.
    setBusy(true);
    let recorded: Invoice | null;
    try {
      // An empty reference is left out altogether: with none typed the object holds just amount,
      // method and paidAt.
      const payment = {
        amount: paymentAmount(amountText),
        method,
        paidAt: paidAtOf(paymentDate),
        ...(reference ? { reference } : {}),
      };
      // The key is requested for the same object that is sent. A failure leaves through the catch
      // without reaching renew, so pressing Save again can repeat the same payment.
      recorded = (await recordPayment(id, payment, { idempotencyKey: paymentKey.keyFor(payment) })) as Invoice | null;
    } catch (error) {
      // Only a 400 that carries a server message is shown in the server's words and causes a
      // reload. A 500 with a message, or a 400 without one, gets the general text and leaves the
      // held invoice as it is.
      logError("Error recording payment:", error);
      // A refusal the server explains (an amount above what is due) is shown as it says.
      const refused = statusOf(error) === 400 ? serverMessageOf(error) : undefined;
      // Refused on what the server holds: the copy shown here is behind (another device paid),
      // so the due and the history are read again before the user tries another amount.
      if (refused) await reload();
      showAlert("Error", refused ?? "Failed to record payment. Please try again.");
      setBusy(false);
      return;
    }
    // Renewed before the reload, so the next payment gets a key of its own even if that reload
    // fails, and an equal second instalment is not taken for a repeat of this one.
    paymentKey.renew();
    // The loader and the Save button stay off until the recorded invoice has arrived.
    if (!recorded) await reload();
    setBusy(false);
    // Shown even if the reload failed, because the payment itself was accepted; the stale mark
    // then makes the next Save read the invoice first.
    showAlert("Success", "Payment recorded", [{ text: "OK" }]);
  };

  if (isLoading || busy) return <Loader />;

  // The warning border covers the whole group of tiles and goes as soon as one is chosen, without
  // waiting for the next Save.
  const methodInvalid = !!errors.paymentMethod && !method;

  // The amount field passes each change through amountFieldText before storing it, so the input
  // shows the filtered text and not the raw keystrokes. History rows add their index to the key
  // because two payments may share the same paidAt.
  return (
    <View style={styles.page} testID="payment-screen">
      <Header title="Payment" />
      <KeyboardAwareScrollView bottomOffset={64} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.card}>
          <Text style={styles.label}>Amount Paid</Text>
          <View style={[styles.amountRow, errors.amountPaid ? styles.invalid : null]}>
            <Text style={styles.currency} testID="payment-currency">
              {currency}
            </Text>
            <TextInput
              style={styles.amountInput}
              value={amountText}
              onChangeText={(text) => setAmountText(amountFieldText(text))}
              placeholder="0.00"
              placeholderTextColor={palette.muted}
              keyboardType="decimal-pad"
              accessibilityLabel="Amount Paid"
              testID="payment-amount"
            />
          </View>
          {errors.amountPaid ? (
            <Text style={styles.error} testID="payment-amount-error">
              {errors.amountPaid}
            </Text>
          ) : null}
          <View style={styles.hints}>
            <Text style={styles.hint} testID="payment-total">
              {`Total: ${currency} ${figure(invoice?.totalAmount)}`}
            </Text>
            <Text style={styles.hint} testID="payment-due">
              {`Due: ${currency} ${figure(invoice?.amountDue)}`}
            </Text>
          </View>
        </View>

        <View style={styles.card}>
          <DatePicker label="Payment Date" value={paymentDate} onChange={setPaymentDate} testID="payment-date" />
          {errors.paymentDate ? <Text style={styles.error}>{errors.paymentDate}</Text> : null}

          <Text style={styles.label}>Payment Method</Text>
          <View style={styles.methods}>
            {PAYMENT_METHODS.map((option) => {
              const chosen = option.value === method;
              // One colour serves both the icon and the label, so the two change together when the
              // tile is chosen.
              const color = chosen ? palette.brandText : palette.brandDark;
              return (
                <TouchableOpacity
                  key={option.value}
                  style={[styles.method, chosen && styles.methodChosen, methodInvalid && styles.invalid]}
                  onPress={() => setMethod(option.value)}
                  testID={`payment-method-${option.value}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  aria-selected={chosen}
                  aria-checked={chosen}
                >
                  <Ionicons name={option.icon} size={18} color={color} />
                  <Text style={[styles.methodLabel, { color }]} numberOfLines={2}>
                    {option.label}
                  </Text>
                  {chosen ? <Ionicons name="checkmark" size={16} color={palette.brandText} /> : null}
                </TouchableOpacity>
              );
            })}
          </View>
          {errors.paymentMethod ? (
            <Text style={styles.error} testID="payment-method-error">
              {errors.paymentMethod}
            </Text>
          ) : null}

          <Text style={[styles.label, styles.spaced]}>Payment Reference (Optional)</Text>
          <TextInput
            style={styles.input}
            value={reference}
            onChangeText={setReference}
            placeholder="e.g. TRANS12345"
            placeholderTextColor={palette.muted}
            accessibilityLabel="Payment Reference (Optional)"
            testID="payment-reference"
          />
        </View>

        <TouchableOpacity style={styles.save} onPress={handleSubmit} testID="payment-save" accessibilityRole="button">
          <Text style={styles.saveText}>Save</Text>
        </TouchableOpacity>

        {history.length > 0 ? (
          <View style={styles.history} testID="payment-history">
            <Text style={styles.historyTitle}>Payment History</Text>
            {history.map((entry, index) => (
              <View key={`${entry.paidAt}-${index}`} style={styles.entry} testID="payment-history-entry">
                <View style={styles.entryTop}>
                  <Text style={styles.entryAmount}>{`${currency} ${formatAmount(entry.amountPaid)}`}</Text>
                  <Text style={styles.entryDate}>{formatShortDate(paidDayOf(entry.paidAt))}</Text>
                </View>
                <Text style={styles.entryLine}>
                  Method: <Text style={styles.entryValue}>{methodText(entry.method)}</Text>
                </Text>
                {entry.reference ? (
                  <Text style={styles.entryLine}>
                    Reference: <Text style={styles.entryValue}>{entry.reference}</Text>
                  </Text>
                ) : null}
              </View>
            ))}
          </View>
        ) : null}
      </KeyboardAwareScrollView>
      <KeyboardToolbar />
    </View>
  );
}

/**
 * Removes the browser's focus outline on web. The cast to object lets it be spread into the input
 * styles without the type checker testing its value.
 */
const noOutline = { outlineStyle: "none" } as object;

/**
 * Two method tiles take 97% of the row at 48.5% each, so the third wraps and the remaining 3%
 * becomes the space between them. A tile has a border even at rest, in its own background colour,
 * so choosing or flagging it changes colours without shifting the layout. In the style arrays
 * invalid comes last and therefore wins over the resting colours.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 48, gap: 14 },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16 },
  label: { fontSize: 14, fontWeight: "600", color: palette.brandDeep, marginBottom: 8 },
  spaced: { marginTop: 16 },
  amountRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    backgroundColor: palette.page,
    minHeight: 56,
  },
  currency: { fontSize: 18, fontWeight: "700", color: palette.brandDark },
  amountInput: { flex: 1, fontSize: 22, fontWeight: "700", color: palette.text, paddingVertical: 12, minWidth: 0, ...noOutline },
  invalid: { borderColor: palette.dangerBright, backgroundColor: palette.dangerFill },
  error: { marginTop: 6, fontSize: 12, color: palette.danger },
  hints: { flexDirection: "row", justifyContent: "space-between", marginTop: 10, gap: 8 },
  hint: { fontSize: 12, color: palette.muted },
  methods: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: 10 },
  method: {
    width: "48.5%",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.page,
    backgroundColor: palette.page,
  },
  methodChosen: { borderColor: palette.brand, backgroundColor: palette.brandTint },
  methodLabel: { flex: 1, fontSize: 13, fontWeight: "600", letterSpacing: -0.1 },
  input: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    fontSize: 15,
    color: palette.text,
    backgroundColor: palette.page,
    ...noOutline,
  },
  save: { backgroundColor: palette.brand, borderRadius: 14, paddingVertical: 16, alignItems: "center" },
  saveText: { color: palette.onBrand, fontSize: 16, fontWeight: "700" },
  history: { gap: 10 },
  historyTitle: { fontSize: 16, fontWeight: "700", color: palette.text, marginTop: 4 },
  entry: { backgroundColor: palette.white, borderRadius: 14, padding: 14, gap: 4 },
  entryTop: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  entryAmount: { fontSize: 16, fontWeight: "700", color: palette.brandDark },
  entryDate: { fontSize: 12, color: palette.muted },
  entryLine: { fontSize: 13, color: palette.muted },
  entryValue: { color: palette.text, fontWeight: "500" },
});

export default MarkAsPaidBottomSheet;
