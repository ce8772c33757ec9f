/*
 * Holds the whole state of the invoice editor, for a new invoice and for a stored one, and lays
 * out the sections that change it. Values are filled during rendering from the given invoice or
 * the current business; after that, user changes pass through edit, which also marks the form as
 * touched for the leave guard. Submitting runs a fixed chain of checks, builds the request body
 * and hands it to onSave. Saving and navigation belong to the screen that holds the form.
 */
import React, { useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import Header from "@/components/common/Header";
import Loader from "@/components/common/Loader";
import { showAlert } from "@/platform/alert";
import { KeyboardAwareScrollView, KeyboardToolbar } from "@/platform/keyboard";
import { useLeaveGuard } from "@/platform/leaveGuard";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { useSignatures } from "@/stores/SignatureContext";
import { useUser } from "@/stores/UserContext";
import type { Business } from "@/types/business";
import type { DocumentBody, Invoice, InvoiceItem } from "@/types/document";
import { getCurrency } from "@/utils/currency";
import { buildInvoiceBody } from "@/utils/invoiceBody";
import { defaultInvoiceValues, loadFromInvoice, prefillFromBusiness, type InvoiceFormValues } from "@/utils/invoiceDefaults";
import { computeInvoiceTotals, discountError, isCompleteItem } from "@/utils/invoiceTotals";
import { logError } from "@/utils/logError";
import { CustomerDetails } from "./CustomerSection";
import { InvoiceDetails } from "./InvoiceDetails";
import { InvoiceItems } from "./InvoiceItems";
import { NotesSection } from "./NotesSection";
import { PaymentDetails } from "./PaymentDetails";
import { SignatureSection } from "./SignatureSection";
import { palette } from "@common/theme/colors";

export const CUSTOMER_REQUIRED = "Please select a customer for this invoice.";
export const ITEM_REQUIRED = "Please add at least one item with description, quantity, and rate.";

export type InvoiceFormProps = {
  /**
   * Called only with a body that passed the checks of onSubmit. The result is not awaited, so the
   * holder has to report a save that fails later.
   */
  onSave: (body: DocumentBody) => void;
  /**
   * Its presence switches the form to editing. It is compared by reference, so a new object
   * refills the editor even when its content is equal.
   */
  invoice?: Invoice;
  // A save of the holder is running: the submit button stays disabled.
  busy?: boolean;
};

const OK = [{ text: "OK" }];

/**
 * Loading, filling and the signature check all happen in the render body, and the early returns
 * come after the last hook, because React needs the same hooks in the same order on every render.
 */
export function InvoiceForm({ onSave, invoice, busy = false }: InvoiceFormProps) {
  const { business, loading } = useCurrentBusiness();
  const { signatures, loading: signaturesLoading } = useSignatures();
  const { user } = useUser();

  const [values, setValues] = useState<InvoiceFormValues>(() => defaultInvoiceValues());
  const [isItemFormOpen, setItemFormOpen] = useState(false);
  // Null means the item sheet is adding; otherwise it is the item being changed. handleItemSubmit
  // tells the two cases apart by this alone.
  const [editingItem, setEditingItem] = useState<InvoiceItem | null>(null);
  const [showCustomerPicker, setShowCustomerPicker] = useState(false);
  const [noItemError, setNoItemError] = useState<string | null>(null);
  const [customerError, setCustomerError] = useState<string | null>(null);
  // Lets the business defaults go in once per mount. Without it, every render would fill them in
  // again over what the user typed, and the state update during rendering would never settle.
  const [prefilled, setPrefilled] = useState(false);
  // The pair the values were last loaded from, null before the first load.
  const [loadedFrom, setLoadedFrom] = useState<{ invoice?: Invoice; business: Business | null } | null>(null);

  // Values follow the business and the given invoice; adjusted while rendering, so no stale frame shows.
  if (invoice) {
    // Setting state while rendering makes React render again at once, so the condition must turn
    // false after the update; storing the same two references does that. If the business arrives
    // after the invoice, the first load runs with null and a second one follows with the business.
    if (!loadedFrom || loadedFrom.invoice !== invoice || loadedFrom.business !== business) {
      setLoadedFrom({ invoice, business });
      // Uses setValues and not edit, so that filling the editor does not count as a change by the
      // user.
      setValues((held) => loadFromInvoice(held, invoice, business));
    }
  } else if (business && !prefilled) {
    setPrefilled(true);
    setValues((held) => prefillFromBusiness(held, business, getCurrency(user)));
  }

  // An applied signature that left the library leaves the invoice too.
  if (values.signatureId && !signaturesLoading && !signatures.some((s) => s.id === values.signatureId)) {
    setValues((held) => ({ ...held, signatureId: null, signatureUrl: null }));
  }

  // Changed by the user since the editor was filled: a reload on the web asks before dropping it.
  const [touched, setTouched] = useState(false);
  useLeaveGuard(touched);
  // Takes a function of the held values, so several changes in one event build on each other and
  // none is lost.
  const edit = (change: (held: InvoiceFormValues) => InvoiceFormValues) => {
    setValues(change);
    setTouched(true);
  };

  // Makes the change handler for one field, with the value's type tied to the key:
  // set("notes")("Thanks") keeps every other value and replaces notes.
  const set = <K extends keyof InvoiceFormValues>(key: K) => (value: InvoiceFormValues[K]) => edit((held) => ({ ...held, [key]: value }));

  // The edited item is cleared before opening, or the sheet would show the last one and its submit
  // would replace instead of append.
  const addItem = () => {
    setEditingItem(null);
    setItemFormOpen(true);
  };
  const editItem = (item: InvoiceItem) => {
    setEditingItem(item);
    setItemFormOpen(true);
  };
  // The items message is dropped on removal too; the next submit judges the remaining list afresh.
  const removeItem = (id: string) => {
    edit((held) => ({ ...held, items: held.items.filter((i) => i.id !== id) }));
    setNoItemError(null);
  };
  // While editing, the item with the same id is replaced in its place: [a, b] with b changed gives
  // [a, changed b]. When adding, it goes to the end. The submitted item must keep the id of the
  // edited one, otherwise the list stays as it was.
  const handleItemSubmit = (item: InvoiceItem) => {
    const editing = editingItem;
    edit((held) => ({
      ...held,
      items: editing ? held.items.map((i) => (i.id === item.id ? item : i)) : [...held.items, item],
    }));
    setItemFormOpen(false);
    setEditingItem(null);
    setNoItemError(null);
  };

  // The checks run in the order business, customer, items, discount, and the first failure alerts
  // and stops, so the user sees one problem at a time.
  const onSubmit = () => {
    try {
      if (!business) {
        showAlert("Error", "No business selected. Please create a business first.", OK);
        return;
      }
      if (!values.customer) {
        setCustomerError(CUSTOMER_REQUIRED);
        showAlert("Error", CUSTOMER_REQUIRED, OK);
        return;
      }
      setCustomerError(null);
      // One complete item is enough here. The button's own test only counts items, so a list
      // holding nothing but incomplete ones is refused at this point.
      if (!values.items.some(isCompleteItem)) {
        setNoItemError(ITEM_REQUIRED);
        showAlert("Error", "Please add at least one item to the invoice.", OK);
        return;
      }
      setNoItemError(null);
      // discountError judges the computed totals and not the typed discount, and its text is shown
      // as it is; an empty result lets the submit go on.
      const refused = discountError(computeInvoiceTotals(values));
      if (refused) {
        showAlert("Error", refused, OK);
        return;
      }
      // stored is undefined for a new invoice and the given invoice when editing.
      const body = buildInvoiceBody(values, { businessId: business._id ?? "", userId: user?.id ?? "", stored: invoice });
      // Handed to the screen that saves it; what it does after is its own.
      setTouched(false);
      onSave(body);
    } catch (error) {
      // Reached by errors thrown while checking, building the body or calling onSave. An Error's
      // own message is shown if it has one, otherwise the general text.
      logError("Error saving invoice:", error);
      const message = error instanceof Error && error.message ? error.message : "Failed to save invoice";
      showAlert("Error", message, OK);
    }
  };

  if (loading) return <Loader />;
  if (!business) {
    return (
      <View style={styles.centre} testID="invoice-form-no-business">
        <Text style={styles.noBusiness}>Please select a business first</Text>
      </View>
    );
  }

  // Also covers busy, so a second press cannot send the invoice again while the holder is saving.
  const disabled = values.items.length === 0 || !values.customer || busy;

  return (
    <View style={styles.page} testID="invoice-form">
      <Header title={invoice ? "Edit Invoice" : "Create Invoice"} backIcon="close" />
      <KeyboardAwareScrollView bottomOffset={62} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <InvoiceDetails
          invoiceType={values.invoiceType}
          onInvoiceTypeChange={set("invoiceType")}
          recurringInterval={values.recurringInterval}
          onRecurringIntervalChange={set("recurringInterval")}
          invoiceNumber={values.invoiceNumber}
          onInvoiceNumberChange={set("invoiceNumber")}
          invoiceDate={values.issueDate}
          onInvoiceDateChange={set("issueDate")}
          dueDate={values.dueDate}
          onDueDateChange={set("dueDate")}
        />
        <CustomerDetails
          selectedCustomer={values.customer}
          onSelectCustomer={set("customer")}
          showCustomerPicker={showCustomerPicker}
          onShowCustomerPickerChange={setShowCustomerPicker}
          customerError={customerError}
        />
        <InvoiceItems
          items={values.items}
          currency={values.currency}
          discountAmount={values.discountAmount}
          discountType={values.discountType}
          taxRate={values.taxRate}
          taxEnabled={values.taxEnabled}
          noItemError={noItemError}
          isItemFormOpen={isItemFormOpen}
          editingItem={editingItem}
          onAddItem={addItem}
          onEditItem={editItem}
          onRemoveItem={removeItem}
          onItemSubmit={handleItemSubmit}
          onItemFormOpenChange={setItemFormOpen}
          onDiscountAmountChange={set("discountAmount")}
          onDiscountTypeChange={set("discountType")}
          onTaxRateChange={set("taxRate")}
        />
        <PaymentDetails
          paymentMethod={values.paymentMethod}
          onPaymentMethodChange={set("paymentMethod")}
          bankDetails={values.bankDetails}
          onBankDetailsChange={set("bankDetails")}
          paid={values.paid}
          onPaidChange={set("paid")}
          amountPaid={values.amountPaid}
          totalAmount={computeInvoiceTotals(values).total}
          onAmountPaidChange={set("amountPaid")}
        />
        <NotesSection notes={values.notes} onNotesChange={set("notes")} />
        <SignatureSection
          selectedSignatureId={values.signatureId}
          selectedSignatureUrl={values.signatureUrl}
          onApplySignature={(signature) => edit((held) => ({ ...held, signatureId: signature.id, signatureUrl: signature.url }))}
          onRemoveSignature={() => edit((held) => ({ ...held, signatureId: null, signatureUrl: null }))}
        />
        <TouchableOpacity
          style={[styles.submit, disabled && styles.submitDisabled]}
          disabled={disabled}
          onPress={onSubmit}
          testID="invoice-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled }}
        >
          <Ionicons name="eye-outline" size={20} color={palette.white} />
          <Text style={styles.submitText}>Preview Invoice</Text>
        </TouchableOpacity>
      </KeyboardAwareScrollView>
      <KeyboardToolbar />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 48 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: palette.page },
  noBusiness: { color: palette.danger, fontSize: 16, textAlign: "center" },
  submit: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: palette.brandDark,
    borderRadius: 16,
    paddingVertical: 16,
    marginTop: 8,
  },
  submitDisabled: { opacity: 0.3 },
  submitText: { color: palette.white, fontSize: 16, fontWeight: "700" },
});

export default InvoiceForm;
