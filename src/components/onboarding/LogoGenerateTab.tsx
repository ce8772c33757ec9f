/*
 * Draws one of two views for making a logo from a text prompt: a form while there are no concepts,
 * and a row of selectable drawings once there are some. It keeps no state of its own: typed text,
 * the choice and the busy flags come in as props, and each edit or press goes back through a
 * callback. The length of the concepts list alone picks the view, so a parent that empties the
 * list brings the form back, with the typed values it still passes in.
 */
import React from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import FormField from "@/components/businesses/FormField";
import { logError } from "@/utils/logError";
import { LogoSvg } from "./LogoSvg";
import { logoStudioStyles as shared } from "./logoStudioStyles";
import UseLogoButton from "./UseLogoButton";
import { palette } from "@common/theme/colors";

type LogoGenerateTabProps = {
  name: string;
  prompt: string;
  onChangeName: (text: string) => void;
  onChangePrompt: (text: string) => void;
  /**
   * SVG markup, one string per tile; an empty list shows the form.
   */
  concepts: string[];
  /**
   * An index into concepts, or null while nothing is chosen. It means something only for the list
   * it was chosen from, so the two have to be replaced together.
   */
  selected: number | null;
  onSelect: (index: number) => void;
  /**
   * Turns the form's button into a spinner and blocks both ways of starting a request.
   */
  generating: boolean;
  /**
   * Blocks confirming and regenerating, so the concept being converted is not replaced from here
   * meanwhile.
   */
  converting: boolean;
  onGenerate: () => void;
  onRegenerate: () => void;
  onConfirm: () => void;
};

/**
 * Defined outside the component, so every tile gets the same function on every render. It records
 * the failure and changes no state: the tile stays in the row.
 */
const reportDrawError = (error: Error) => logError("Error drawing logo concept:", error);

/**
 * Both views are built from the same props, and the early return below keeps the form and the
 * tiles from ever showing together.
 */
export default function LogoGenerateTab(props: LogoGenerateTabProps) {
  const { concepts, selected, generating, converting } = props;

  if (concepts.length === 0) {
    // Spaces alone do not count as a name: "  " trims to "" and keeps the button disabled, while "
    // Acme " enables it. The untrimmed text stays in the field. The style prompt plays no part,
    // since it is optional.
    const canGenerate = props.name.trim() !== "" && !generating;
    return (
      <View>
        <FormField
          label="Business Name"
          icon="business-outline"
          placeholder="Your business name"
          autoCapitalize="words"
          value={props.name}
          onChangeText={props.onChangeName}
          testID="logo-name"
        />
        <Text style={styles.label}>
          Style Prompt <Text style={styles.optional}>(optional)</Text>
        </Text>
        <FormField
          accessibilityLabel="Style Prompt"
          placeholder="e.g. modern minimalist, playful colors, tech style..."
          multiline
          value={props.prompt}
          onChangeText={props.onChangePrompt}
          containerStyle={styles.promptField}
          testID="logo-prompt"
        />
        <Text style={styles.hint}>Describe the style, colors, or vibe you want for your logo</Text>
        <TouchableOpacity
          style={[shared.primaryButton, styles.generateButton, !canGenerate && shared.dimmed]}
          onPress={props.onGenerate}
          disabled={!canGenerate}
          testID="logo-generate"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canGenerate, busy: generating }}
        >
          {generating ? <ActivityIndicator size="small" color={palette.white} /> : <Ionicons name="sparkles" size={18} color={palette.white} />}
          <Text style={shared.primaryButtonText}>{generating ? "Generating..." : "Generate Logo"}</Text>
        </TouchableOpacity>
      </View>
    );
  }

  // Compared with null because the first concept has index 0, which a plain truth test would treat
  // as no choice.
  const canConfirm = selected !== null && !converting;
  // Tested apart from canConfirm: regenerating needs no selection, only that neither kind of
  // request is running.
  const canRegenerate = !generating && !converting;
  return (
    <View>
      <Text style={styles.choose}>Choose a concept</Text>
      <View style={styles.tiles}>
        {concepts.map((svg, index) => {
          // With selected at null this is false for every tile, so a fresh set starts with none
          // marked. Indexes count from 0 but the spoken label from 1: the first tile is
          // "logo-concept-0" to tests and "Concept 1" to a screen reader.
          const isSelected = index === selected;
          return (
            <Pressable
              key={index}
              onPress={() => props.onSelect(index)}
              style={[styles.tile, isSelected && styles.tileSelected]}
              testID={`logo-concept-${index}`}
              accessibilityRole="radio"
              accessibilityLabel={`Concept ${index + 1}`}
              accessibilityState={{ selected: isSelected }}
              aria-checked={isSelected}
            >
              <View style={styles.drawing}>
                <LogoSvg xml={svg} width="100%" height="100%" onError={reportDrawError} />
              </View>
              {isSelected ? <Ionicons name="checkmark-circle" size={22} color={palette.brandText} style={styles.check} /> : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <TouchableOpacity
          style={[styles.secondaryButton, !canRegenerate && shared.dimmed]}
          onPress={props.onRegenerate}
          disabled={!canRegenerate}
          testID="logo-regenerate"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canRegenerate }}
        >
          <Ionicons name="refresh-outline" size={18} color={palette.brandDark} />
          <Text style={styles.secondaryText}>Regenerate</Text>
        </TouchableOpacity>
        <UseLogoButton enabled={canConfirm} busy={converting} onPress={props.onConfirm} testID="logo-generated-confirm" style={styles.half} />
      </View>
    </View>
  );
}

/**
 * A tile has the same border width selected or not, and its check mark is positioned absolutely,
 * so choosing one changes colours without moving the drawings. The zero minimum width lets tiles
 * shrink to equal shares of the row, and the two action buttons split theirs through flex: 1.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: "600", color: palette.brandDeep, marginBottom: 8 },
  optional: { fontWeight: "400", color: palette.muted },
  promptField: { marginBottom: 6 },
  hint: { fontSize: 12, color: palette.muted },
  generateButton: { backgroundColor: palette.violet },
  choose: { fontSize: 16, fontWeight: "600", color: palette.brandDeep, textAlign: "center", marginBottom: 14 },
  tiles: { flexDirection: "row", gap: 12 },
  tile: { flex: 1, minWidth: 0, borderRadius: 16, borderWidth: 2, borderColor: palette.border, backgroundColor: palette.white },
  tileSelected: { borderColor: palette.brand, backgroundColor: palette.brandTintLight },
  drawing: { height: 160, padding: 12 },
  check: { position: "absolute", top: 6, right: 6 },
  actions: { flexDirection: "row", gap: 12, marginTop: 8 },
  secondaryButton: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderRadius: 14,
    minHeight: 52,
    marginTop: 16,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.white,
  },
  secondaryText: { fontSize: 16, fontWeight: "700", color: palette.brandDark },
  half: { flex: 1 },
});
