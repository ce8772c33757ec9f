/*
 * Shows the notes in a controlled multi-line field: each edit sends the full text to
 * onNotesChange, and the parent has to pass it back as notes for it to stay.
 */
import React from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";
import { editorStyles as shared } from "./editorStyles";
import { palette } from "@common/theme/colors";

export type NotesSectionProps = { notes: string; onNotesChange: (notes: string) => void };

export function NotesSection({ notes, onNotesChange }: NotesSectionProps) {
  return (
    <View style={shared.section}>
      <Text style={shared.sectionTitle}>Notes</Text>
      <TextInput
        value={notes}
        onChangeText={onNotesChange}
        multiline
        textAlignVertical="top"
        placeholder="Payment terms, bank details, or any additional notes..."
        placeholderTextColor={palette.muted}
        style={[shared.input, styles.notes]}
        testID="notes-input"
      />
    </View>
  );
}

/**
 * Listed after shared.input, so these values win. The fixed height keeps long notes from
 * stretching the form.
 */
const styles = StyleSheet.create({
  notes: { height: 120, backgroundColor: palette.white },
});
