/*
 * Makes the login screen this route's default export for the router.
 */
import LoginScreen from "@/components/auth/LoginScreen";

export default LoginScreen;
