import { hasRequiredBusinessFields, type BusinessPayloadInput } from "./businessPayload";
import { failureMessage } from "./errorCodes";

export type OnboardingStep = 1 | 2 | 3;
export const ONBOARDING_STEPS = 3;

export type OnboardingForm = BusinessPayloadInput;

export type StepProblem = { title: string; message: string };

export function initialOnboardingForm(email?: string | null): OnboardingForm {
  return {
    name: "",
    address: "",
    phone: "",
    email: email ?? "",
    currency: "NGN",
    taxRate: 7.5,
    taxEnabled: true,
    bankName: "",
    accountName: "",
    accountNumber: "",
  };
}

// What stops "Next" on a step, or null when the user may go on.
export function checkStep(step: OnboardingStep, form: OnboardingForm): StepProblem | null {
  if (step === 1 && form.name === "") {
    return { title: "Required", message: "Please enter your business name" };
  }
  if (step === 2 && (form.address === "" || form.phone === "")) {
    return { title: "Required", message: "Please fill in all required fields" };
  }
  return null;
}

export function checkSubmit(form: OnboardingForm): StepProblem | null {
  return hasRequiredBusinessFields(form) ? null : { title: "Error", message: "Please fill in all required fields" };
}

// The text of a rejected call: the server's message, else its own, else the screen's fixed text.
export const errorText = (error: unknown, fallback: string): string => failureMessage(error, fallback);
