/*
 * Renders the privacy policy and the terms of service from lists of typed blocks. Both screens
 * hand their own list, title and test id to one page component, which draws the blocks in order
 * inside a single card. The wording lives in the imported lists; only the look of each kind of
 * block is decided here.
 */
import React from "react";
import { StyleSheet, Text } from "react-native";
import { PRIVACY_POLICY, TERMS_OF_SERVICE, type PolicyBlock } from "./policyTexts";
import { SettingsCard, SettingsPage } from "./SettingsFrame";
import { palette } from "@common/theme/colors";

function Block({ block }: { block: PolicyBlock }) {
  switch (block.kind) {
    case "date":
      return <Text style={styles.date}>{block.text}</Text>;
    case "heading":
      return <Text style={styles.heading}>{block.text}</Text>;
    case "paragraph":
      return <Text style={styles.paragraph}>{block.text}</Text>;
    case "bullet":
      return <Text style={styles.bullet}>{block.text}</Text>;
    // JSX drops the line break between the two expressions, so label and value are joined
    // directly. Any space or colon between them has to be part of the data.
    case "contact":
      // Plain text: the lines open neither a mail nor a phone app.
      return (
        <Text style={styles.contact}>
          {block.label}
          {block.value}
        </Text>
      );
  }
}

/**
 * Using the index as key suits these lists because they are imported constants, not reordered or
 * filtered while shown.
 */
function PolicyPage({ title, blocks, testID }: { title: string; blocks: PolicyBlock[]; testID: string }) {
  return (
    <SettingsPage title={title} testID={testID}>
      <SettingsCard>
        {blocks.map((block, index) => (
          <Block key={index} block={block} />
        ))}
      </SettingsCard>
    </SettingsPage>
  );
}

export function PrivacyPolicyScreen() {
  return <PolicyPage title="Privacy Policy" blocks={PRIVACY_POLICY} testID="privacy-policy-screen" />;
}

export function TermsOfServiceScreen() {
  return <PolicyPage title="Terms of Service" blocks={TERMS_OF_SERVICE} testID="terms-of-service-screen" />;
}

const styles = StyleSheet.create({
  date: { fontSize: 12, fontStyle: "italic", color: palette.muted },
  heading: { fontSize: 17, fontWeight: "700", color: palette.brandDark, marginTop: 20, marginBottom: 8 },
  paragraph: { fontSize: 14, lineHeight: 22, color: palette.label, marginBottom: 8 },
  bullet: { fontSize: 14, lineHeight: 21, color: palette.label, marginLeft: 12, marginBottom: 4 },
  contact: { fontSize: 13, color: palette.muted, marginTop: 4 },
});
