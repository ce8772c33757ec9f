/*
 * Walks a user through three steps that collect one business and then saves it. All answers live
 * in this component, so the step views can come and go without losing a value. Next checks the
 * current step before moving on; the last step checks the whole form, builds a payload and either
 * creates the business or, when an earlier attempt already created it, updates that one and makes
 * it the default. The logo arrives separately from the bottom sheet and joins the answers only in
 * the payload.
 */
import React, { useCallback, useRef, useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { goBackOr } from "@/components/businesses/navigation";
import Loader from "@/components/common/Loader";
import { showAlert } from "@/platform/alert";
import { KeyboardAwareScrollView, KeyboardToolbar } from "@/platform/keyboard";
import { useAuth } from "@/stores/AuthContext";
import { createdBusinessOf, useBusinessActions, useBusinessList } from "@/stores/BusinessContext";
import { buildBusinessPayload } from "@/utils/businessPayload";
import { useIdempotencyKey } from "@/hooks/useIdempotencyKey";
import {
  checkStep,
  checkSubmit,
  errorText,
  initialOnboardingForm,
  ONBOARDING_STEPS,
  type OnboardingForm,
  type OnboardingStep,
} from "@/utils/onboarding";
import LogoStudioBottomSheet from "./LogoStudioBottomSheet";
import { StepBankingTax, StepBusinessDetails, StepBusinessName } from "./OnboardingSteps";
import { palette } from "@common/theme/colors";

/**
 * Keyed by the step type, so a step added to that type will not compile until it has texts here.
 */
const STEP_TEXTS: Record<OnboardingStep, { title: string; description: string }> = {
  1: { title: "Setup your business workspace", description: "Add your business name and logo to get started" },
  2: { title: "Business Details", description: "Complete your business information and address" },
  3: { title: "Banking & Tax", description: "Set up your banking details and tax information" },
};

export default function OnboardingFlow() {
  const router = useRouter();
  const { user, signOut } = useAuth();
  const { businesses } = useBusinessList();
  const { createBusiness, updateBusiness, setDefaultBusiness, refreshBusinesses } = useBusinessActions();

  const [step, setStep] = useState<OnboardingStep>(1);
  // While true the loader replaces the whole page, which also keeps a second press from reaching
  // the submit button.
  const [submitting, setSubmitting] = useState(false);
  // One business however often the creation is retried.
  const creationKey = useIdempotencyKey();
  // Kept outside the form: null until the sheet reports a URL, then handed to the payload builder
  // as its second argument.
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  // The initializer runs on the first render only, so a user e-mail that changes later does not
  // overwrite what was typed.
  const [form, setForm] = useState<OnboardingForm>(() => initialOnboardingForm(user?.email));
  // A business created by an earlier attempt whose default request failed.
  const createdId = useRef<string | null>(null);

  // K ties the value's type to the chosen key. The updater works from the previous form, so two
  // calls in the same tick both survive, and the empty dependency list keeps the function's
  // identity stable.
  const setField = useCallback(<K extends keyof OnboardingForm>(key: K, value: OnboardingForm[K]) => {
    setForm((prev) => ({ ...prev, [key]: value }));
  }, []);

  // Without a business the dashboard is no way out, so closing ends the session; otherwise it goes
  // back, with the dashboard as the fallback.
  const handleClose = () => {
    if (businesses.length === 0) signOut();
    else goBackOr(router, "/dashboard");
  };

  // Stops at 1 and leaves the form alone: 3 becomes 2, 2 becomes 1, and 1 stays 1.
  const handleBack = () => setStep((s) => (s > 1 ? ((s - 1) as OnboardingStep) : s));

  // Judges only the step on screen; handleSubmit checks the form again at the end.
  const handleNext = () => {
    const problem = checkStep(step, form);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setStep((s) => (s < ONBOARDING_STEPS ? ((s + 1) as OnboardingStep) : s));
  };

  const handleSubmit = async () => {
    const problem = checkSubmit(form);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    // Set after the check, so a rejected form stays on screen behind its alert without a flash of
    // the loader.
    setSubmitting(true);
    // Built once, so the idempotency key is derived from the very object that is sent.
    const payload = buildBusinessPayload(form, logoUrl);
    try {
      if (createdId.current) {
        // The business exists already: save what was typed since and make it the default.
        await updateBusiness(createdId.current, payload);
        // Runs only after the update succeeded. If either call fails, the id is normally kept and
        // the next submit repeats both.
        await setDefaultBusiness(createdId.current);
        router.replace("/dashboard");
      } else {
        await createBusiness(payload, { idempotencyKey: creationKey.keyFor(payload) });
      }
    } catch (error) {
      // An error can still carry a business: the creation worked and a later request failed.
      // Remembering its id turns the next submit into an update instead of a second creation.
      const created = createdBusinessOf(error)?._id;
      if (created) {
        createdId.current = created;
        // Show the created business in the list instead of leaving it unseen.
        refreshBusinesses();
      } else if ((error as { response?: { status?: number } })?.response?.status === 404) {
        // The remembered business was not found, so its id is dropped and the next submit creates
        // again. Other failures, such as a 500, keep the id.
        createdId.current = null;
      }
      showAlert("Error", errorText(error, "Failed to create business"));
    } finally {
      // Runs after success and failure alike. After a failure the same step returns with its
      // values, since step and form are state of this component, which stayed mounted.
      setSubmitting(false);
    }
  };

  // Must stay below the hooks above: an earlier return would change the number of hooks between
  // renders.
  if (submitting) return <Loader />;

  const texts = STEP_TEXTS[step];
  // The bar's width is the step's share of the total: with three steps, step 1 fills about 33%,
  // step 2 about 67% and step 3 all of it. Step 3 also swaps the button's handler, test id and
  // label from next to submit.
  return (
    <View style={styles.page}>
      <KeyboardAwareScrollView
        bottomOffset={62}
        keyboardShouldPersistTaps="handled"
        style={styles.page}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.headerRow}>
          {step === 1 ? (
            <TouchableOpacity style={styles.roundButton} onPress={handleClose} testID="onboarding-close" accessibilityRole="button" accessibilityLabel="Close">
              <Ionicons name="close" size={22} color={palette.brandDark} />
            </TouchableOpacity>
          ) : (
            <TouchableOpacity style={styles.roundButton} onPress={handleBack} testID="onboarding-back" accessibilityRole="button" accessibilityLabel="Back">
              <Ionicons name="arrow-back" size={22} color={palette.brandDark} />
            </TouchableOpacity>
          )}
          <View style={styles.progress}>
            <Text style={styles.stepLabel} testID="onboarding-step">{`Step ${step} of ${ONBOARDING_STEPS}`}</Text>
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: `${(step / ONBOARDING_STEPS) * 100}%` }]} />
            </View>
          </View>
        </View>

        <Text style={styles.title}>{texts.title}</Text>
        <Text style={styles.description}>{texts.description}</Text>

        {step === 1 ? (
          <StepBusinessName form={form} setField={setField} logoUrl={logoUrl} onOpenLogoStudio={() => setSheetShown(true)} />
        ) : step === 2 ? (
          <StepBusinessDetails form={form} setField={setField} />
        ) : (
          <StepBankingTax form={form} setField={setField} />
        )}

        <TouchableOpacity
          style={styles.stepButton}
          onPress={step === 3 ? handleSubmit : handleNext}
          testID={step === 3 ? "onboarding-submit" : "onboarding-next"}
          accessibilityRole="button"
        >
          <Text style={styles.stepButtonText}>{step === 3 ? "Complete Setup" : "Next"}</Text>
          {step === 3 ? null : <Ionicons name="arrow-forward" size={20} color={palette.white} />}
        </TouchableOpacity>
      </KeyboardAwareScrollView>
      <KeyboardToolbar />
      <LogoStudioBottomSheet
        visible={sheetShown}
        onClose={() => setSheetShown(false)}
        initialLogoUrl={logoUrl ?? undefined}
        onLogoSet={setLogoUrl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.formPage },
  content: { padding: 20, paddingBottom: 48 },
  headerRow: { flexDirection: "row", alignItems: "center", gap: 14, marginBottom: 28 },
  roundButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  progress: { flex: 1, gap: 8 },
  stepLabel: { fontSize: 14, fontWeight: "600", color: palette.brandDark },
  progressTrack: { height: 6, borderRadius: 3, backgroundColor: palette.successFill, overflow: "hidden" },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: palette.brand },
  title: { fontSize: 26, fontWeight: "800", color: palette.brandDeep, marginBottom: 6 },
  description: { fontSize: 15, color: palette.muted, marginBottom: 28, lineHeight: 21 },
  stepButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    backgroundColor: palette.brandDark,
    borderRadius: 16,
    minHeight: 56,
    marginTop: 12,
  },
  stepButtonText: { color: palette.white, fontSize: 17, fontWeight: "700" },
});
