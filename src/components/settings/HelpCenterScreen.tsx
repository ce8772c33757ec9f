/*
 * Draws the help page from two constant lists: categories, then questions whose answers unfold in
 * place. The only state is the index of the open question, so opening one closes the one before.
 * The shared settings frame supplies the header, scrolling and cards, and the button at the end
 * pushes the contact support route. Adding or editing an entry in either list changes the page
 * without touching the component.
 */
import React, { useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { SubmitButton } from "./FormParts";
import { SettingsCard, SettingsPage, settingsStyles, type IconName } from "./SettingsFrame";
import { palette } from "@common/theme/colors";

/**
 * `id` has to be unique in the list, as it serves both as the React key and as the end of the
 * row's test id: `billing` gives `help-category-billing`.
 */
type HelpCategory = { id: string; title: string; description: string; icon: IconName };

/**
 * Shown in this order. The divider test uses the list's length, so with six entries the rows at
 * index 0 to 4 get a line below them and the one at index 5 does not; an added entry needs no
 * style change.
 */
export const HELP_CATEGORIES: HelpCategory[] = [
  { id: "invoices", title: "Invoices", description: "How to create, send, and manage invoices", icon: "document-text-outline" },
  { id: "receipts", title: "Receipts", description: "Creating and tracking payment receipts", icon: "receipt-outline" },
  { id: "customers", title: "Customers", description: "Managing your customer database", icon: "people-outline" },
  { id: "payments", title: "Payments", description: "Accepting and tracking payments", icon: "card-outline" },
  { id: "settings", title: "Settings", description: "Configuring your account and preferences", icon: "settings-outline" },
  { id: "billing", title: "Billing", description: "Subscription and payment methods", icon: "wallet-outline" },
];

/**
 * The question text is the React key, so no two entries may share the same wording. Test ids use
 * the position instead: the first entry is `help-question-0` with `help-answer-0`, and reordering
 * the list moves those ids to other questions.
 */
export const HELP_QUESTIONS: { question: string; answer: string }[] = [
  {
    question: "How do I send an invoice to a customer?",
    answer:
      "Open the invoice, tap Send and choose whether to share it as a PDF or image file, or as a link your customer can open in any browser.",
  },
  {
    question: "Can I customise my invoice templates?",
    answer:
      "Yes. On an invoice's detail screen, open its options and choose a template. Your business logo, name and contact details are added to every template.",
  },
  {
    question: "How do I track payments on an invoice?",
    answer:
      "Record each payment from the invoice's detail screen. Zentavora keeps the payment history, updates the amount due and marks the invoice paid once nothing is left to pay.",
  },
  {
    question: "Which payment methods can I accept?",
    answer:
      "You can record payments made by bank transfer, card, cash or any other method. Add your bank details to an invoice so customers know where to pay.",
  },
];

export function HelpCenterScreen() {
  const router = useRouter();
  // Index into HELP_QUESTIONS, or null when all answers are folded. Compare it with null or an
  // index, not by truthiness, because 0 is the first question. One number instead of a flag per
  // entry is what keeps two answers from being open together.
  const [open, setOpen] = useState<number | null>(null);

  return (
    <SettingsPage title="Help Center" testID="help-center-screen">
      {/* Looks like a search field; there is nothing to search yet. */}
      <View style={styles.search} testID="help-search">
        <Ionicons name="search-outline" size={20} color={palette.muted} />
        <Text style={styles.searchText}>Search for help articles...</Text>
      </View>
      <SettingsCard title="Help Categories">
        {HELP_CATEGORIES.map((category, index) => (
          <View
            key={category.id}
            style={[styles.row, index < HELP_CATEGORIES.length - 1 && settingsStyles.divider]}
            testID={`help-category-${category.id}`}
          >
            <View style={settingsStyles.iconSquare}>
              <Ionicons name={category.icon} size={20} color={palette.muted} />
            </View>
            <View style={styles.rowText}>
              <Text style={settingsStyles.rowTitle}>{category.title}</Text>
              <Text style={settingsStyles.rowDescription} numberOfLines={1}>
                {category.description}
              </Text>
            </View>
            <Ionicons name="chevron-forward-outline" size={18} color={palette.muted} />
          </View>
        ))}
      </SettingsCard>
      <SettingsCard title="Frequently Asked Questions">
        {HELP_QUESTIONS.map((entry, index) => {
          // With question 1 open, a press on question 2 stores 2, which folds 1 and unfolds 2 in
          // the same render. A second press on 2 finds `isOpen` true and stores null. The closed
          // answer is not rendered at all, so its test id exists only while it is open.
          const isOpen = open === index;
          return (
            <View key={entry.question} style={[styles.faq, index < HELP_QUESTIONS.length - 1 && settingsStyles.divider]}>
              <TouchableOpacity
                style={styles.question}
                onPress={() => setOpen(isOpen ? null : index)}
                testID={`help-question-${index}`}
                accessibilityRole="button"
                accessibilityState={{ expanded: isOpen }}
              >
                <Text style={styles.questionText}>{entry.question}</Text>
                <Ionicons name={isOpen ? "chevron-up-outline" : "chevron-down-outline"} size={18} color={palette.muted} />
              </TouchableOpacity>
              {isOpen ? (
                <Text style={styles.answer} testID={`help-answer-${index}`}>
                  {entry.answer}
                </Text>
              ) : null}
            </View>
          );
        })}
      </SettingsCard>
      <SubmitButton
        label="Contact Support"
        icon="chatbubbles-outline"
        busy={false}
        onPress={() => router.push("/settings/contact-support")}
        testID="help-contact-support"
      />
    </SettingsPage>
  );
}

/**
 * `flex: 1` on the text styles gives them the width left over by the icons, which keeps the
 * chevrons at the right edge however long the text is.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    backgroundColor: palette.surfaceMuted,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 50,
  },
  searchText: { fontSize: 15, color: palette.muted },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 12 },
  rowText: { flex: 1 },
  faq: { paddingVertical: 4 },
  question: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 12 },
  questionText: { flex: 1, fontSize: 15, fontWeight: "600", color: palette.brandDark },
  answer: { fontSize: 14, lineHeight: 21, color: palette.mutedOnTint, paddingBottom: 12 },
});

export default HelpCenterScreen;
