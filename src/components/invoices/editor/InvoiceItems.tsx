/*
 * Draws the items part of the invoice editor: the lines, the discount and tax inputs, the totals
 * and the item form. It keeps no state; values come in as props, and presses and edits go out
 * through callbacks, so a change shows once the parent passes new props back. On each render
 * computeInvoiceTotals works out the totals from those props, and discountError judges that same
 * result for the message under the discount. The form stays mounted below the list and is shown or
 * hidden by the open flag.
 */
import React from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { DiscountType, InvoiceItem } from "@/types/document";
import { formatCurrency } from "@/utils/formatters";
import { computeInvoiceTotals, discountError } from "@/utils/invoiceTotals";
import { lineTotal } from "@common/money";
import { editorStyles as shared } from "./editorStyles";
import { InvoiceItemForm } from "./InvoiceItemForm";
import { NumberInput } from "./NumberInput";
import { palette } from "@common/theme/colors";

export type InvoiceItemsProps = {
  items: InvoiceItem[];
  currency: string;
  /**
   * Has no meaning without discountType: 10 is ten percent under "percentage" and ten units of the
   * currency under "fixed".
   */
  discountAmount: number;
  discountType: DiscountType;
  /**
   * A percentage, not a fraction: 20 is labelled "VAT (20%)".
   */
  taxRate: number;
  /**
   * Hides the VAT row when false. The rate is still handed to computeInvoiceTotals along with this
   * flag, so the calculation has to honour the flag itself.
   */
  taxEnabled: boolean;
  /**
   * Shown whenever it is set, even if the list has items by then, so the owner has to clear it.
   */
  noItemError: string | null;
  isItemFormOpen: boolean;
  /**
   * Goes to the form unchanged, next to isItemFormOpen. Neither is set here: for a press to open
   * the form, the parent has to update both in answer to onAddItem or onEditItem.
   */
  editingItem: InvoiceItem | null;
  onAddItem: () => void;
  onEditItem: (item: InvoiceItem) => void;
  /**
   * Reached through the form's delete action; the rows in the list offer only editing.
   */
  onRemoveItem: (id: string) => void;
  /**
   * Carries just the item, with no flag for new or edited, so the parent has to tell the two
   * apart.
   */
  onItemSubmit: (item: InvoiceItem) => void;
  /**
   * Called here with false only, when the form closes. Opening goes through onAddItem and
   * onEditItem.
   */
  onItemFormOpenChange: (open: boolean) => void;
  onDiscountAmountChange: (amount: number) => void;
  onDiscountTypeChange: (type: DiscountType) => void;
  onTaxRateChange: (rate: number) => void;
};

export function InvoiceItems(props: InvoiceItemsProps) {
  const { items, currency, discountAmount, discountType, taxRate, taxEnabled, noItemError } = props;
  // Ties the currency in once, so that rates, line totals, subtotal and total are all formatted
  // alike.
  const money = (amount: number) => formatCurrency(amount, currency);
  // Subtotal, total and the discount message all read this one result, so they cannot disagree
  // within a render.
  const totals = computeInvoiceTotals({ items, discountAmount, discountType, taxRate, taxEnabled });
  // Shown once there are items to compare with; the save refuses it (items come first there).
  const tooLarge = items.length > 0 ? discountError(totals) : null;

  // Rows are keyed by item id, so ids must be unique in the list. Their test IDs go by position
  // instead: once the first item is removed, the former item-card-1 becomes item-card-0. The
  // discount toggle sends only the other type and leaves the amount alone, so a 10 that meant 10%
  // is then read as 10 in the currency unless the parent converts it. The header's add button
  // gives way to the larger one in the empty state, so one of the two is on screen at a time.
  return (
    <View style={shared.section}>
      <View style={styles.header}>
        <Text style={[shared.sectionTitle, styles.flat]}>Items</Text>
        {items.length > 0 ? (
          <TouchableOpacity style={styles.addSmall} onPress={props.onAddItem} testID="add-item" accessibilityRole="button">
            <Ionicons name="add" size={16} color={palette.onBrand} />
            <Text style={styles.addSmallText}>Add Item</Text>
          </TouchableOpacity>
        ) : null}
      </View>

      <View style={shared.card}>
        {items.length === 0 ? (
          <View style={styles.empty} testID="items-empty">
            <Ionicons name="list-outline" size={36} color={palette.muted} />
            <Text style={styles.emptyTitle}>No items added yet</Text>
            <Text style={styles.emptyText}>Add items to your invoice</Text>
            <TouchableOpacity style={styles.addFirst} onPress={props.onAddItem} testID="add-first-item" accessibilityRole="button">
              <Ionicons name="add" size={18} color={palette.onBrand} />
              <Text style={styles.addFirstText}>Add First Item</Text>
            </TouchableOpacity>
          </View>
        ) : (
          items.map((item, index) => (
            <TouchableOpacity
              key={item.id}
              style={styles.item}
              onPress={() => props.onEditItem(item)}
              testID={`item-card-${index}`}
              accessibilityRole="button"
              accessibilityHint="Edit this item"
            >
              <Text style={styles.itemName} numberOfLines={2}>
                {item.description}
              </Text>
              <View style={styles.itemLine}>
                <Text style={styles.itemQty}>
                  {item.quantity} x {money(item.rate)}
                </Text>
                <Text style={styles.itemTotal}>{money(lineTotal(item))}</Text>
              </View>
            </TouchableOpacity>
          ))
        )}
        {noItemError ? (
          <Text style={shared.error} testID="item-error">
            {noItemError}
          </Text>
        ) : null}

        <View style={styles.totals}>
          <View style={shared.row}>
            <Text style={shared.rowLabel}>Subtotal</Text>
            <Text style={shared.rowValue} testID="totals-subtotal">
              {money(totals.subtotal)}
            </Text>
          </View>
          <View style={shared.row}>
            <Text style={shared.rowLabel}>Discount</Text>
            <View style={styles.fieldPair}>
              <NumberInput value={discountAmount} onChange={props.onDiscountAmountChange} style={styles.smallInput} testID="discount-input" label="Discount" money />
              <TouchableOpacity
                style={styles.toggle}
                onPress={() => props.onDiscountTypeChange(discountType === "percentage" ? "fixed" : "percentage")}
                testID="discount-type-toggle"
                accessibilityRole="button"
                accessibilityLabel={discountType === "percentage" ? "Discount in percent" : "Discount as an amount"}
                accessibilityHint="Switches the discount between a percentage and an amount"
              >
                <Text style={styles.toggleText}>{discountType === "percentage" ? "%" : currency}</Text>
              </TouchableOpacity>
            </View>
          </View>
          {tooLarge ? (
            <Text style={shared.error} testID="discount-error">
              {tooLarge}
            </Text>
          ) : null}
          {taxEnabled ? (
            <View style={shared.row}>
              <Text style={shared.rowLabel} testID="vat-label">
                VAT ({taxRate}%)
              </Text>
              <NumberInput value={taxRate} onChange={props.onTaxRateChange} style={styles.smallInput} testID="vat-input" label="VAT rate" />
            </View>
          ) : null}
          <View style={[shared.row, styles.totalRow]}>
            <Text style={styles.totalLabel}>Total</Text>
            <Text style={styles.totalValue} testID="totals-total">
              {money(totals.total)}
            </Text>
          </View>
        </View>
      </View>

      <InvoiceItemForm
        visible={props.isItemFormOpen}
        onClose={() => props.onItemFormOpenChange(false)}
        item={props.editingItem}
        onSubmit={props.onItemSubmit}
        onDelete={props.onRemoveItem}
      />
    </View>
  );
}

/**
 * flat follows the shared title style in its array, so its zero margin wins and the header row's
 * own margin sets the gap below. smallInput serves both the discount and the VAT field;
 * NumberInput puts its invalid style after it, so the danger colour replaces this border while a
 * typed discount cannot be read.
 */
const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginBottom: 10 },
  flat: { marginBottom: 0 },
  addSmall: { flexDirection: "row", alignItems: "center", gap: 4, backgroundColor: palette.brand, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 },
  addSmallText: { color: palette.onBrand, fontWeight: "600", fontSize: 13 },
  empty: { alignItems: "center", paddingVertical: 16, gap: 6 },
  emptyTitle: { fontSize: 15, fontWeight: "700", color: palette.text },
  emptyText: { fontSize: 13, color: palette.muted },
  addFirst: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 8, backgroundColor: palette.brand, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  addFirstText: { color: palette.onBrand, fontWeight: "700" },
  item: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: palette.surfaceMuted },
  itemName: { fontSize: 15, fontWeight: "600", color: palette.text, marginBottom: 4 },
  itemLine: { flexDirection: "row", justifyContent: "space-between" },
  itemQty: { fontSize: 13, color: palette.muted },
  itemTotal: { fontSize: 14, fontWeight: "600", color: palette.brandDark },
  totals: { marginTop: 12 },
  fieldPair: { flexDirection: "row", alignItems: "center", gap: 8 },
  smallInput: {
    width: 90,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    textAlign: "right",
    color: palette.text,
    backgroundColor: palette.page,
  },
  toggle: { minWidth: 40, alignItems: "center", borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, backgroundColor: palette.brandDark },
  toggleText: { color: palette.white, fontWeight: "700" },
  totalRow: { borderTopWidth: 1, borderTopColor: palette.surfaceMuted, marginTop: 6, paddingTop: 12 },
  totalLabel: { fontSize: 16, fontWeight: "700", color: palette.text },
  totalValue: { fontSize: 18, fontWeight: "800", color: palette.brandDark },
});
