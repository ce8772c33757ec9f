/*
 * Makes the forgot-password screen this route's default export for the router.
 */
import ForgotPasswordScreen from "@/components/auth/ForgotPasswordScreen";

export default ForgotPasswordScreen;
