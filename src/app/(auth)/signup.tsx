/*
 * Draws SignupScreen at "/signup", imported directly because this route is outside "(protected)".
 */
import SignupScreen from "@/components/auth/SignupScreen";

export default SignupScreen;
