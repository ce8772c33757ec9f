/*
 * Draws an invoice as a bordered page in a scroll view, with the payment status on a bar beneath
 * it. The business header comes from context, while the client, items, totals, notes and signature
 * come from the invoice prop; the template supplies nothing but colours. Before the markup,
 * helpers turn the invoice into rows, totals and a status, and the item texts are measured so the
 * three figure columns can claim enough width. The description column takes the remainder and
 * reports its laid-out width into the one piece of state, which the next render uses to size that
 * column's header.
 */
import React, { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Image } from "expo-image";
import { BusinessAvatar } from "@/components/common/BusinessAvatar";
import { useCurrentBusiness } from "@/stores/BusinessContext";
import { useUser } from "@/stores/UserContext";
import type { Invoice } from "@/types/document";
import { invoiceSymbolOf, vatLabel } from "@common/money";
import {
  columnMinWidth,
  discountLabel,
  fittedFontSize,
  formatPlainNumber,
  formatShortDate,
  invoiceItems,
  lineTotal,
  paymentStatus,
  previewTotals,
} from "@/utils/invoicePreview";
import { DEFAULT_INVOICE_TEMPLATE, templateOf } from "./templates";
import { invoiceDateOf } from "@common/calendarDay";
import { invoiceInk, palette, PAYMENT_BAR_FILL } from "@common/theme/colors";

/**
 * The template is passed by id rather than as an object, so a caller may hand over any stored
 * string: templateOf settles ids it does not know.
 */
type Props = { invoice: Invoice; templateId?: string };

/**
 * Capitals are made in the string itself, not by a text style, so the text that gets measured is
 * exactly the text that gets drawn. The length can change on the way: "ß" becomes "SS".
 */
const upper = (text: string) => text.toUpperCase();

/**
 * Shared by the header style and the width measurement. A size changed in just one of the two
 * would make the measured minimum widths wrong for the drawn labels.
 */
const HEAD_SIZE = 10;
/**
 * Spacing at the full header size. It is scaled down together with the font when the description
 * label shrinks.
 */
const HEAD_SPACING = 0.4;
// The least a header label shrinks to before it may break.
const HEAD_LEAST_SIZE = 7;
/**
 * Used both to measure the figures and to draw them, so the columns stay wide enough for what they
 * show.
 */
const CELL_SIZE = 11;
/**
 * Applies to each side of a cell, which is why the width sums below take it twice: 2 * 6 = 12
 * points of every column are not available to text.
 */
const CELL_PADDING = 6;

/**
 * Takes a value that is already formatted and does no arithmetic or hiding of its own; the caller
 * decides whether a row appears. The testID sits on the whole row, so a test finds label and value
 * together.
 */
function TotalRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.totalRow} testID={testID}>
      <Text style={styles.totalLabel}>{label}</Text>
      <Text style={styles.totalValue}>{value}</Text>
    </View>
  );
}

/**
 * The default template applies only when templateId is left out or undefined; any other unknown id
 * goes through templateOf and ends at the first template. All figures are worked out again on each
 * render, so an edited invoice passed in as a new prop shows at once.
 */
export function InvoicePreview({ invoice, templateId = DEFAULT_INVOICE_TEMPLATE }: Props) {
  // This is the business currently selected in the app, not one looked up from the invoice, so
  // switching business changes the header of the same preview. While there is none, the avatar,
  // name and contact lines are left out and the two empty halves keep the layout.
  const { business } = useCurrentBusiness();
  // Needed for the currency alone, and read with optional chaining below because the user may be
  // absent.
  const { user } = useUser();
  // White header text and the business name sit on and in these colours: the readable shades.
  const colors = invoiceInk(templateOf(templateId).colors);
  // Appears in the cost header and in front of the final total only; unit prices, line costs,
  // subtotal, discount and VAT are drawn as plain numbers.
  const symbol = invoiceSymbolOf(invoice.currency, user?.currency);
  // With no items the table is just its header row, and the column widths then rest on the header
  // labels alone.
  const items = invoiceItems(invoice);
  // Carries the amounts together with showDiscount and showVat, which decide whether those rows
  // are drawn. The sums are not added up from the line costs in this component, so a change to
  // lineTotal has to be checked against previewTotals too.
  const totals = previewTotals(invoice);
  // Label and colour arrive as a pair and are drawn on the bar outside the page border.
  const status = paymentStatus(invoice);
  // May be missing: the name then reads "Client Name", and the email and address lines are dropped
  // rather than left blank.
  const client = invoice.client;
  // The figure columns keep their share of the width, and grow past it when a figure needs more,
  // so no figure breaks between lines; the description takes what is left.
  const head = (text: string) => ({ text: upper(text), fontSize: HEAD_SIZE, bold: true, letterSpacing: HEAD_SPACING });
  // Runs parallel to items: the table body reads figures[index], so both must keep the same order
  // and length. Formatting once here means the measured strings and the drawn ones cannot differ.
  // A quantity of 0 shows as "0", while a missing one gives an empty cell, because ?? replaces
  // null and undefined only.
  const figures = items.map((item) => ({
    qty: upper(String(item.quantity ?? "")),
    unit: formatPlainNumber(item.rate),
    cost: formatPlainNumber(lineTotal(item)),
  }));
  // Measures the header label and every figure of one column together, so the result covers the
  // widest of them plus padding on both sides. The header is always measured bold at its own size
  // and spacing; the bold flag concerns the figures and must match the cell style, as bold text is
  // wider.
  const least = (title: string, texts: string[], bold = false) => ({
    minWidth: columnMinWidth([head(title), ...texts.map((text) => ({ text, fontSize: CELL_SIZE, bold }))], 2 * CELL_PADDING),
  });
  // Each entry is applied to the header cell and to the same column in every item row. These are
  // separate flex rows, so sharing the minimum is what keeps them lined up. The titles here must
  // stay the same as the labels in the table head; with "$" the last one is drawn as "($)COST".
  const widths = {
    qty: least("Qty", figures.map((f) => f.qty)),
    unit: least("Unit", figures.map((f) => f.unit)),
    cost: least(`(${symbol})Cost`, figures.map((f) => f.cost), true),
  };
  // What the figures leave the description header, once laid out: its label shrinks to fit
  // rather than break inside the word.
  const [descriptionWidth, setDescriptionWidth] = useState(0);
  // The text room is the measured width less padding: a column laid out at 80 leaves 80 - 12 = 68.
  // Until the first layout the state is 0, so this passes -12. Storing the width causes no layout
  // loop, since the column is sized by flex and its neighbours, not by its own font size.
  const descriptionSize = fittedFontSize(upper("Description"), descriptionWidth - 2 * CELL_PADDING, HEAD_SIZE, {
    bold: true,
    letterSpacing: HEAD_SPACING,
    least: HEAD_LEAST_SIZE,
  });
  // Null at full size, which leaves the header style untouched. When smaller, spacing shrinks in
  // proportion: at size 8 it becomes 0.4 * 8 / 10 = 0.32. It must come after headCell in the style
  // array to override it.
  const descriptionHead = descriptionSize < HEAD_SIZE ? { fontSize: descriptionSize, letterSpacing: (HEAD_SPACING * descriptionSize) / HEAD_SIZE } : null;

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.scrollContent}
      showsVerticalScrollIndicator={false}
      // A keyboard reaches and scrolls the page.
      focusable
      tabIndex={0}
      role="region"
      aria-label="Invoice preview"
    >
      <View style={styles.page} testID="invoice-preview">
        <View style={styles.businessBlock}>
          <View style={styles.businessLeft}>
            {business ? (
              <>
                <BusinessAvatar business={business} noBg />
                <Text style={[styles.businessName, { color: colors.primary }]} testID="preview-business-name">
                  {business.name}
                </Text>
              </>
            ) : null}
          </View>
          <View style={styles.businessRight}>
            {business?.address ? <Text style={styles.contactLine}>{business.address}</Text> : null}
            {business?.phone ? <Text style={styles.contactLine}>{business.phone}</Text> : null}
            {business?.email ? <Text style={styles.contactLine}>{business.email}</Text> : null}
          </View>
        </View>

        <View style={styles.billBlock}>
          <View style={styles.billLeft}>
            <Text style={styles.smallLabel}>{upper("Bill To")}</Text>
            <Text style={styles.clientName} testID="preview-client-name">
              {client?.name ? client.name : "Client Name"}
            </Text>
            {client?.email ? <Text style={styles.clientLine}>{client.email}</Text> : null}
            {client?.address ? <Text style={styles.clientLine}>{client.address}</Text> : null}
          </View>
          <View style={styles.billRight}>
            {invoice.name ? (
              <View style={styles.numberPill}>
                <Text style={styles.numberText} testID="preview-number">
                  {invoice.name}
                </Text>
              </View>
            ) : null}
            {invoice.invoiceType === "recurring" && invoice.recurringInterval ? (
              <Text style={styles.repeats}>Repeats {invoice.recurringInterval}</Text>
            ) : null}
            {invoice.invoiceType === "proforma" && validUntilDate(invoice) ? (
              <Text style={styles.validUntil}>Valid until {formatShortDate(validUntilDate(invoice))}</Text>
            ) : null}
            <View style={styles.dateRow}>
              <Text style={styles.smallLabel}>{upper("Date")}</Text>
              <Text style={styles.dateValue} testID="preview-date">
                {formatShortDate(invoiceDateOf(invoice))}
              </Text>
            </View>
            {invoice.dueDate ? (
              <View style={styles.dateRow}>
                <Text style={styles.smallLabel}>{upper("Due Date")}</Text>
                <Text style={styles.dateValue} testID="preview-due-date">
                  {formatShortDate(invoice.dueDate)}
                </Text>
              </View>
            ) : null}
          </View>
        </View>

        <View style={[styles.table, { borderBottomColor: colors.base }]}>
          <View style={styles.tableHead}>
            <Text
              style={[styles.headCell, styles.colDescription, descriptionHead, { backgroundColor: colors.base }]}
              onLayout={(e) => setDescriptionWidth(e.nativeEvent.layout.width)}
              testID="preview-head-description"
            >
              {upper("Description")}
            </Text>
            <Text style={[styles.headCell, styles.colQty, widths.qty, styles.center, { backgroundColor: colors.primary }]}>{upper("Qty")}</Text>
            <Text style={[styles.headCell, styles.colUnit, widths.unit, styles.center, { backgroundColor: colors.primary }]}>{upper("Unit")}</Text>
            <Text style={[styles.headCell, styles.colCost, widths.cost, styles.right, { backgroundColor: colors.primary }]} testID="preview-head-cost">
              {upper(`(${symbol})Cost`)}
            </Text>
          </View>
          {items.map((item, index) => (
            <View key={`${item.id}-${index}`} style={[styles.itemRow, index % 2 === 1 && styles.itemRowAlt]} testID="preview-item">
              <Text style={[styles.cell, styles.colDescription]}>{upper(item.description || "Item")}</Text>
              <Text style={[styles.cell, styles.colQty, widths.qty, styles.center]}>{figures[index].qty}</Text>
              <Text style={[styles.cell, styles.colUnit, widths.unit, styles.center]}>{figures[index].unit}</Text>
              <Text style={[styles.cell, styles.colCost, widths.cost, styles.right, styles.bold]}>{figures[index].cost}</Text>
            </View>
          ))}
        </View>

        <View style={styles.totalsBlock}>
          <TotalRow label="Subtotal" value={formatPlainNumber(totals.subtotal)} testID="preview-subtotal" />
          {totals.showDiscount ? (
            <TotalRow label={discountLabel(invoice)} value={formatPlainNumber(totals.discount)} testID="preview-discount" />
          ) : null}
          {totals.showVat ? (
            <TotalRow label={vatLabel(invoice)} value={formatPlainNumber(totals.vat)} testID="preview-vat" />
          ) : null}
          <View style={[styles.totalBar, { backgroundColor: colors.base }]} testID="preview-total-bar">
            <Text style={styles.totalBarText}>Total</Text>
            <Text style={styles.totalBarText} testID="preview-total">
              {`${symbol}${formatPlainNumber(totals.total)}`}
            </Text>
          </View>
        </View>

        {invoice.notes ? (
          <View style={styles.section}>
            <Text style={styles.smallLabel}>{upper("Notes")}</Text>
            <Text style={styles.notes}>{invoice.notes}</Text>
          </View>
        ) : null}

        {invoice.signatureUrl ? (
          <View style={styles.section}>
            <Text style={styles.smallLabel}>{upper("Authorized Signature")}</Text>
            <View style={styles.signatureBox}>
              <Image source={{ uri: invoice.signatureUrl }} style={styles.signature} contentFit="contain" testID="preview-signature" accessible accessibilityLabel="Signature" />
            </View>
          </View>
        ) : null}

        <Text style={styles.footer}>Generated with ZENTAVORA</Text>
      </View>
      <View style={styles.statusBar} testID="preview-status">
        <Text style={[styles.statusText, { color: status.color }]}>{status.label}</Text>
      </View>
    </ScrollView>
  );
}

// Written by no screen here; shown when a stored record carries it.
const validUntilDate = (invoice: Invoice): string | undefined => {
  // The cast adds the field as unknown, so its type has to be checked before use. The component
  // calls this const although it is declared further down; that works because rendering starts
  // after the module has finished loading.
  const value = (invoice as Invoice & { validUntilDate?: unknown }).validUntilDate;
  // An empty string, null or a non-string value counts as no date, which hides the "Valid until"
  // line on a proforma.
  return typeof value === "string" && value ? value : undefined;
};

/**
 * The figure columns ask for 15%, 15% and 20%, leaving half to the description. With 300 points
 * that is 45, 45, 60 and 150; if a cost needs 80, the description drops to 130. flexShrink 0 stops
 * the figures giving width back, and minWidth 0 lets the description go narrower than its longest
 * word.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { padding: 16, paddingBottom: 48 },
  page: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.invoiceBorder,
    borderRadius: 12,
    padding: 18,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.04,
    shadowRadius: 8,
    elevation: 1,
  },
  businessBlock: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingBottom: 14,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
    gap: 12,
  },
  businessLeft: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10 },
  businessName: { flexShrink: 1, fontSize: 17, fontWeight: "800" },
  businessRight: { flex: 1, alignItems: "flex-end" },
  contactLine: { fontSize: 11, color: palette.mutedOnTint, textAlign: "right", marginBottom: 2 },
  billBlock: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 16, gap: 12 },
  billLeft: { flex: 1 },
  billRight: { flex: 1, alignItems: "flex-end", gap: 4 },
  smallLabel: { fontSize: 10, fontWeight: "700", color: palette.muted, letterSpacing: 0.6 },
  clientName: { marginTop: 4, fontSize: 15, fontWeight: "700", color: palette.text },
  clientLine: { marginTop: 2, fontSize: 12, color: palette.mutedOnTint },
  numberPill: { backgroundColor: palette.surfaceMuted, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, marginBottom: 4 },
  numberText: { fontSize: 12, fontWeight: "700", color: palette.text },
  repeats: { fontSize: 11, fontWeight: "600", color: palette.violetText },
  validUntil: { fontSize: 11, fontWeight: "600", color: palette.warningText },
  dateRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  dateValue: { fontSize: 12, color: palette.text, fontWeight: "500" },
  table: { borderBottomWidth: 2, marginBottom: 14 },
  tableHead: { flexDirection: "row" },
  headCell: { color: palette.white, fontSize: HEAD_SIZE, fontWeight: "700", paddingVertical: 8, paddingHorizontal: CELL_PADDING, letterSpacing: HEAD_SPACING },
  colDescription: { flex: 1, minWidth: 0 },
  colQty: { width: "15%", flexShrink: 0 },
  colUnit: { width: "15%", flexShrink: 0 },
  colCost: { width: "20%", flexShrink: 0 },
  center: { textAlign: "center" },
  right: { textAlign: "right" },
  bold: { fontWeight: "700" },
  itemRow: { flexDirection: "row", borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  itemRowAlt: { backgroundColor: palette.invoiceRowAlt },
  cell: { fontSize: CELL_SIZE, color: palette.textStrong, paddingVertical: 9, paddingHorizontal: CELL_PADDING },
  totalsBlock: {
    alignSelf: "flex-end",
    width: "50%",
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
    gap: 6,
  },
  totalRow: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  totalLabel: { fontSize: 12, color: palette.mutedOnTint },
  totalValue: { fontSize: 12, color: palette.text, fontWeight: "600" },
  totalBar: { flexDirection: "row", justifyContent: "space-between", borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, marginTop: 4 },
  totalBarText: { color: palette.white, fontWeight: "800", fontSize: 13 },
  section: { marginTop: 16, gap: 6 },
  notes: { fontSize: 12, color: palette.label, lineHeight: 18 },
  signatureBox: { height: 60, backgroundColor: palette.signatureFill, borderRadius: 8, padding: 6, width: "60%" },
  signature: { width: "100%", height: "100%" },
  footer: { marginTop: 24, textAlign: "center", fontSize: 10, color: palette.muted, letterSpacing: 0.4 },
  statusBar: { marginTop: 14, backgroundColor: PAYMENT_BAR_FILL, borderRadius: 10, paddingVertical: 12, alignItems: "center" },
  statusText: { fontWeight: "800", fontSize: 14, letterSpacing: 0.6 },
});

/**
 * The same component as the named export; the folder's index passes on the named one.
 */
export default InvoicePreview;
