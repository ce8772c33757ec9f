import React, { useEffect, useRef } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useAuth } from "@/stores/AuthContext";
import { useToast } from "@/stores/ToastContext";
import { logError } from "@/utils/logError";
import { renderFailureToastText } from "@/utils/errorCodes";
import { palette } from "@common/theme/colors";

export { extractFirebaseErrorCode } from "@/utils/errorCodes";

const LOG_PREFIX = "ErrorBoundary caught an error:";

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : "";
}

// Raises the one toast for a caught failure; it draws nothing. A boundary remounts its
// children on every catch, so it hands in `claim`, which answers true once per failure.
export function ErrorHandler({ error, claim }: { error: unknown; claim?: () => boolean }) {
  const { error: showError } = useToast();
  const raised = useRef(false);
  useEffect(() => {
    if (claim ? !claim() : raised.current) return;
    raised.current = true;
    const text = renderFailureToastText(messageOf(error));
    if (text !== null) showError(text);
  }, [error, claim, showError]);
  return null;
}

// Shown when a screen cannot be drawn at all, so the user is never left on a blank page.
function ErrorFallback({ onReset }: { onReset: () => void }) {
  const { user } = useAuth();
  const target = user ? "/dashboard" : "/";
  const press = () => {
    onReset();
    // The stack mounts again first; then leave the failing screen for a safe one.
    setTimeout(() => router.replace(target), 0);
  };
  return (
    <View style={styles.page} testID="error-fallback">
      <Ionicons name="warning-outline" size={40} color={palette.brandDark} />
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.text}>This screen could not be shown.</Text>
      <Pressable
        testID="error-fallback-home"
        accessibilityRole="button"
        onPress={press}
        style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
      >
        <Text style={styles.buttonText}>{user ? "Go to dashboard" : "Go to start"}</Text>
      </Pressable>
    </View>
  );
}

type Props = { children: React.ReactNode };

type CatchState = {
  caught: boolean;
  // Bumped once per failure that earns a toast.
  toastSeq: number;
  toastError: unknown;
  looping: boolean;
};

const CLEAR: CatchState = { caught: false, toastSeq: 0, toastError: null, looping: false };

// Keeps showing the screens after a failure, with one toast per failure. A failure that
// comes back while the screens are being drawn again switches to the fallback view.
class CatchingBoundary extends React.Component<Props, CatchState> {
  state: CatchState = CLEAR;
  private recovering = false;
  private recoveringTimer: ReturnType<typeof setTimeout> | undefined;
  private raisedSeq = 0;

  private claim(seq: number): boolean {
    if (seq <= this.raisedSeq) return false;
    this.raisedSeq = seq;
    return true;
  }

  static getDerivedStateFromError(): Partial<CatchState> {
    return { caught: true };
  }

  componentDidCatch(error: unknown) {
    logError(LOG_PREFIX, error);
    if (this.recovering) {
      this.setState({ looping: true });
      return;
    }
    this.recovering = true;
    this.setState((s) => ({ toastSeq: s.toastSeq + 1, toastError: error }));
    // The redraws that follow a catch run before any timer; a catch during them is a loop.
    this.recoveringTimer = setTimeout(() => {
      this.recovering = false;
    }, 0);
  }

  componentWillUnmount() {
    clearTimeout(this.recoveringTimer);
  }

  reset = () => {
    clearTimeout(this.recoveringTimer);
    this.recovering = false;
    this.setState((s) => ({ ...CLEAR, toastSeq: s.toastSeq }));
  };

  render() {
    const { caught, toastSeq, toastError, looping } = this.state;
    const handler = toastSeq > 0 ? <ErrorHandler error={toastError} claim={() => this.claim(toastSeq)} /> : null;
    if (looping) {
      return (
        <>
          {handler}
          <ErrorFallback onReset={this.reset} />
        </>
      );
    }
    if (!caught) return this.props.children;
    return (
      <>
        {handler}
        {this.props.children}
      </>
    );
  }
}

type GuardState = { error: unknown; failed: boolean };

// Catches what the inner boundary cannot: screens that fail again within the very redraw
// that follows a catch. Nothing of the failing tree is drawn until the user moves on.
class FallbackBoundary extends React.Component<Props, GuardState> {
  state: GuardState = { error: null, failed: false };
  private raisedFor: unknown = undefined;

  private claim(error: unknown): boolean {
    if (this.raisedFor === error) return false;
    this.raisedFor = error;
    return true;
  }

  static getDerivedStateFromError(error: unknown): GuardState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown) {
    logError(LOG_PREFIX, error);
  }

  reset = () => this.setState({ error: null, failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <ErrorHandler error={this.state.error} claim={() => this.claim(this.state.error)} />
        <ErrorFallback onReset={this.reset} />
      </>
    );
  }
}

export function ErrorBoundary({ children }: Props) {
  return (
    <FallbackBoundary>
      <CatchingBoundary>{children}</CatchingBoundary>
    </FallbackBoundary>
  );
}

export default ErrorBoundary;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  title: { fontSize: 20, fontWeight: "700", color: palette.brandDark },
  text: { fontSize: 15, color: palette.muted, textAlign: "center" },
  button: {
    marginTop: 12,
    height: 52,
    paddingHorizontal: 28,
    borderRadius: 14,
    backgroundColor: palette.brand,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonText: { fontSize: 16, fontWeight: "700", color: palette.onBrand },
});
