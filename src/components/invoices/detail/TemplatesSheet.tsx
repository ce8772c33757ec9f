/*
 * Offers the invoice templates as a scrolling list of cards, with the current one marked. Pressing
 * a card only reports its id; the mark moves when the owner passes a new `selectedTemplateId`.
 * Nothing is stored here, so a failed update leaves the old card marked.
 */
import React from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { INVOICE_TEMPLATES, type InvoiceTemplate } from "@/components/invoices/preview/templates";
import { BottomSheetFrame } from "@/components/common/BottomSheetFrame";
import { palette } from "@common/theme/colors";

/**
 * `selectedTemplateId` is compared with the template ids exactly, and an id not in the list marks
 * no card. The owner therefore has to put in the default for an invoice that has no template.
 */
type Props = {
  visible: boolean;
  onClose: () => void;
  onSelectTemplate: (id: string) => void;
  selectedTemplateId: string;
};

/**
 * Draws a small sketch of the invoice from the template's own colours instead of using a picture:
 * `base` fills the short bar, `primary` the long one, `secondary` the line and the text panel. The
 * selected state is given both as accessibilityState and as aria attributes, and it also adds the
 * tick.
 */
function TemplateCard({ template, selected, onPress }: { template: InvoiceTemplate; selected: boolean; onPress: () => void }) {
  const { base, primary, secondary } = template.colors;
  return (
    <TouchableOpacity
      style={[styles.card, selected ? styles.cardSelected : styles.cardIdle]}
      onPress={onPress}
      testID={`template-card-${template.id}`}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-selected={selected}
      aria-checked={selected}
    >
      <View style={styles.miniature}>
        <View style={[styles.strip, { borderBottomColor: secondary }]}>
          <View style={[styles.shortBar, { backgroundColor: base }]} />
        </View>
        <View style={[styles.longBar, { backgroundColor: primary }]} />
      </View>
      <View style={[styles.panel, { backgroundColor: secondary }]}>
        <Text style={styles.name}>{template.name}</Text>
        <Text style={styles.description}>{template.description}</Text>
      </View>
      {selected ? (
        <View style={styles.badge} testID={`template-selected-${template.id}`}>
          <Ionicons name="checkmark" size={14} color={palette.white} />
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

/**
 * A press on the card already selected is reported as well, so the owner gets the same id again.
 */
export function TemplatesSheet({ visible, onClose, onSelectTemplate, selectedTemplateId }: Props) {
  return (
    <BottomSheetFrame visible={visible} maxHeightRatio={0.8} closeOnBackdrop={false} title="Select Template" onClose={onClose} testID="templates-sheet">
      <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false} contentContainerStyle={styles.list}>
        {INVOICE_TEMPLATES.map((template) => (
          <TemplateCard
            key={template.id}
            template={template}
            selected={template.id === selectedTemplateId}
            onPress={() => onSelectTemplate(template.id)}
          />
        ))}
      </ScrollView>
    </BottomSheetFrame>
  );
}

/**
 * `flexShrink` lets the list give way to the sheet's height limit and scroll inside it. `overflow:
 * "hidden"` clips the coloured panel to the card's rounded corners, and the badge is laid over the
 * top right corner without moving the content.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  list: { gap: 12, paddingBottom: 8 },
  card: { borderRadius: 14, overflow: "hidden", backgroundColor: palette.white },
  cardIdle: { borderWidth: 1, borderColor: palette.templateIdleBorder },
  cardSelected: { borderWidth: 2, borderColor: palette.brandDark, backgroundColor: palette.brandTint },
  miniature: { padding: 12, gap: 10 },
  strip: { backgroundColor: palette.white, paddingBottom: 8, borderBottomWidth: 2 },
  shortBar: { width: "30%", height: 10, borderRadius: 5, opacity: 0.8 },
  longBar: { alignSelf: "flex-end", width: "65%", height: 10, borderRadius: 5, opacity: 0.7 },
  panel: { paddingHorizontal: 12, paddingVertical: 10 },
  name: { fontSize: 15, fontWeight: "700", color: palette.text },
  description: { marginTop: 2, fontSize: 12, color: palette.textStrong },
  badge: {
    position: "absolute",
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.templateBadge,
    alignItems: "center",
    justifyContent: "center",
  },
});

export default TemplatesSheet;
