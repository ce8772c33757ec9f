export { SvgXml as LogoSvg } from "react-native-svg";
