import type { useRouter } from "expo-router";

type Router = ReturnType<typeof useRouter>;

// Back one screen, or to a fixed path when the screen was reached without history.
export function goBackOr(router: Router, fallback: string): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback as never);
}
