/*
 * Describes a frame component's props, all of which are optional.
 */
import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export type ZoomFrameProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };
