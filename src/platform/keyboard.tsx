export { KeyboardProvider, KeyboardAwareScrollView, KeyboardToolbar } from "react-native-keyboard-controller";
