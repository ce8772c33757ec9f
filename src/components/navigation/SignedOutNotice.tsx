import { SIGNED_OUT_TEXT } from "@/utils/errorCodes";
import { ShellNotice } from "./ShellNotice";

// In place of the signed-in screens once the server has ended the session.
export function SignedOutNotice({ onSignIn }: { onSignIn: () => void }) {
  return <ShellNotice icon="log-out-outline" text={SIGNED_OUT_TEXT} action="Sign In" onPress={onSignIn} testID="signed-out" />;
}
