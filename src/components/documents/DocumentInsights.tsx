/*
 * Shows one document either as its file or as its extracted data, depending on the active tab. The
 * file side picks an image address and hands it to DocumentImagePreview, or shows a placeholder
 * when there is none. The data side lays out the document's fields in sections, leaving out most
 * of those that have no value, and may end with the OCR block. No state is kept here: tab, image
 * status and OCR progress come in as props, and a request to extract data goes back out through
 * onExtractData.
 */
import React from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { Document } from "@/types/document";
import { cloudImageUrl, formatDocumentDate, hasAmount, showsOcrBlock, type OcrState } from "@/utils/documents";
import { formatCurrency } from "@/utils/formatters";
import type { DocumentLocalImageStatus } from "@/hooks/useDocumentLocalImage";
import { StatusBadge } from "./DocumentCard";
import { DocumentImagePreview } from "./DocumentImagePreview";
import { effectiveStatus } from "@common/overdue";
import { palette } from "@common/theme/colors";

/**
 * localImageUri and imageStatus matter only to the file tab, ocrState and onExtractData only to
 * the data tab.
 */
export type DocumentInsightsProps = {
  document: Document;
  activeTab: "file" | "data";
  localImageUri?: string | null;
  imageStatus: DocumentLocalImageStatus;
  onExtractData: () => void;
  ocrState: OcrState;
};

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * The first attempt and the retry both use this button, so they share the test id "ocr-extract";
 * the surrounding block's id tells the two states apart.
 */
function ExtractButton({ label, icon, onPress }: { label: string; icon: "scan-outline" | "reload-outline"; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.extract} onPress={onPress} testID="ocr-extract" accessibilityRole="button">
      <Ionicons name={icon} size={20} color={palette.brandDark} />
      <Text style={styles.extractText}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Draws one of three views from state.status: a progress bar, an error with a retry button, or the
 * plain extract button. There is no button while the bar is showing, so extraction can't be
 * started again from here during a run.
 */
export function OcrBlock({ state, onExtractData }: { state: OcrState; onExtractData: () => void }) {
  if (state.status === "processing" || state.status === "completed") {
    // Keeps the bar inside its track: a progress of 130 becomes 100% and -5 becomes 0%.
    const percent = Math.max(0, Math.min(100, state.progress));
    return (
      <View style={styles.ocr} testID={`ocr-${state.status}`}>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${percent}%` }]} testID="ocr-bar" />
        </View>
        <Text style={styles.ocrMessage}>{state.message || "Processing document..."}</Text>
      </View>
    );
  }
  // An empty message falls back to a fixed text, so the retry button never stands without an
  // explanation.
  if (state.status === "failed") {
    return (
      <View style={styles.ocr} testID="ocr-failed">
        <Text style={styles.ocrError}>{state.message || "Processing failed"}</Text>
        <ExtractButton label="Retry Extract Data" icon="reload-outline" onPress={onExtractData} />
      </View>
    );
  }
  // Every status not handled above ends up here, so a new OcrState status would show the plain
  // extract button until it gets a branch of its own.
  return (
    <View style={styles.ocr} testID="ocr-idle">
      <ExtractButton label="Extract Data" icon="scan-outline" onPress={onExtractData} />
    </View>
  );
}

function FileTab({ document, localImageUri, imageStatus }: Pick<DocumentInsightsProps, "document" | "localImageUri" | "imageStatus">) {
  // The local copy wins over the cloud address. Because the test is ||, an empty string counts as
  // missing, just like null or undefined.
  const image = localImageUri || cloudImageUrl(document);
  if (!image) {
    return (
      <View style={styles.noFile} testID="document-no-file">
        <Ionicons name="document-outline" size={56} color={palette.muted} />
        <Text style={styles.noFileTitle}>No file attached</Text>
        <Text style={styles.noFileText}>This document does not have a file attached.</Text>
      </View>
    );
  }
  // Only "downloading" puts the overlay on the picture; with any other status the image shows
  // without it. The overlay needs an image to cover, so a download with no address yet still shows
  // the placeholder above.
  return <DocumentImagePreview imageUrl={image} isDownloading={imageStatus === "downloading"} />;
}

/**
 * Optional sections disappear as a whole when their leading value is missing: without a client
 * name, the email, phone and address are not shown either. The Dates section is the exception and
 * is drawn for every document.
 */
function DataTab({ document, onExtractData, ocrState }: Pick<DocumentInsightsProps, "document" | "onExtractData" | "ocrState">) {
  const client = document.client;
  // Passed to formatCurrency for both amounts. The financial section depends on totalAmount alone;
  // a null or undefined subtotal is then shown as a formatted 0 rather than left out.
  const currency = document.currency;
  // The badge shows the result of effectiveStatus, not the stored status directly. The two dates
  // fall back differently: an issue date that formats to nothing becomes a dash, while a due date
  // that formats to nothing is shown as its raw value, and its row is dropped only when there is
  // no due date at all.
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="document-data">
      <View style={styles.card}>
        <View style={styles.head}>
          <View style={styles.headIcon}>
            <Ionicons name="document-text-outline" size={22} color={palette.brandDark} />
          </View>
          <View style={styles.headText}>
            <Text style={styles.name}>{document.name}</Text>
            {document.documentNumber ? <Text style={styles.number}>{document.documentNumber}</Text> : null}
          </View>
          <StatusBadge status={effectiveStatus(document)} />
        </View>

        {client?.name ? (
          <Section title="Client Information">
            <Row label="Name" value={client.name} />
            {client.email ? <Row label="Email" value={client.email} /> : null}
            {client.phone ? <Row label="Phone" value={client.phone} /> : null}
            {client.address ? <Row label="Address" value={client.address} /> : null}
          </Section>
        ) : null}

        {hasAmount(document.totalAmount) ? (
          <Section title="Financial Information">
            <Row label="Total Amount" value={formatCurrency(document.totalAmount, currency)} />
            <Row label="Subtotal" value={formatCurrency(document.subtotal ?? 0, currency)} />
          </Section>
        ) : null}

        <Section title="Dates">
          <Row label="Issue Date" value={formatDocumentDate(document.issueDate) || "—"} />
          {document.dueDate ? <Row label="Due Date" value={formatDocumentDate(document.dueDate) || document.dueDate} /> : null}
        </Section>

        {document.description ? (
          <Section title="Description">
            <Text style={styles.text}>{document.description}</Text>
          </Section>
        ) : null}
        {document.notes ? (
          <Section title="Notes">
            <Text style={styles.text}>{document.notes}</Text>
          </Section>
        ) : null}

        {showsOcrBlock(document) ? <OcrBlock state={ocrState} onExtractData={onExtractData} /> : null}
      </View>
    </ScrollView>
  );
}

/**
 * Only the active tab is mounted, so switching tabs discards what the other one held, such as the
 * measured area and aspect ratio in DocumentImagePreview.
 */
export function DocumentInsights({ document, activeTab, localImageUri, imageStatus, onExtractData, ocrState }: DocumentInsightsProps) {
  return activeTab === "file" ? (
    <FileTab document={document} localImageUri={localImageUri} imageStatus={imageStatus} />
  ) : (
    <DataTab document={document} onExtractData={onExtractData} ocrState={ocrState} />
  );
}

/**
 * The 60% limit on rowValue leaves room for the label beside a long value, and the hidden overflow
 * on track clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 40 },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16 },
  head: { flexDirection: "row", alignItems: "center", gap: 12 },
  headIcon: { width: 44, height: 44, borderRadius: 12, backgroundColor: palette.brandTintLight, alignItems: "center", justifyContent: "center" },
  headText: { flex: 1 },
  name: { fontSize: 16, fontWeight: "700", color: palette.text },
  number: { fontSize: 13, color: palette.muted, marginTop: 2 },
  section: { marginTop: 20 },
  sectionTitle: { fontSize: 12, fontWeight: "700", color: palette.muted, letterSpacing: 0.6, marginBottom: 6 },
  row: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  rowLabel: { fontSize: 14, color: palette.muted },
  rowValue: { maxWidth: "60%", fontSize: 14, color: palette.text, fontWeight: "600", textAlign: "right" },
  text: { fontSize: 14, color: palette.label, lineHeight: 20 },
  ocr: { marginTop: 24, gap: 10 },
  track: { height: 8, borderRadius: 4, backgroundColor: palette.border, overflow: "hidden" },
  fill: { height: 8, borderRadius: 4, backgroundColor: palette.brandDark },
  ocrMessage: { fontSize: 13, color: palette.label, textAlign: "center" },
  ocrError: { fontSize: 14, color: palette.danger, textAlign: "center" },
  extract: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, backgroundColor: palette.brandTintLight, borderRadius: 12, paddingVertical: 14 },
  extractText: { color: palette.brandDark, fontWeight: "700", fontSize: 15 },
  noFile: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 8 },
  noFileTitle: { fontSize: 18, fontWeight: "700", color: palette.text },
  noFileText: { fontSize: 14, color: palette.muted, textAlign: "center" },
});
