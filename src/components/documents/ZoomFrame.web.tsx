import React, { useMemo, useRef, useState } from "react";
import { PanResponder, View, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";
import { MIN_SCALE, clampOffset, clampScale, panBound } from "@/utils/documents";
import type { ZoomFrameProps } from "./zoomFrameTypes";

type Touch = { pageX: number; pageY: number };
type View2D = { scale: number; x: number; y: number };

function touchesOf(event: GestureResponderEvent): Touch[] {
  const touches = event.nativeEvent.touches as unknown as Touch[] | undefined;
  return touches && touches.length > 0 ? Array.from(touches) : [event.nativeEvent];
}

const centre = (t: Touch[]) => ({
  x: t.reduce((s, p) => s + p.pageX, 0) / t.length,
  y: t.reduce((s, p) => s + p.pageY, 0) / t.length,
});
const span = (t: Touch[]) => (t.length < 2 ? 0 : Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY));

// Pinch to zoom, pan while zoomed, with the responder system: the browser build leaves the
// gesture and animation libraries to the image editor, the one screen that needs them.
export function ZoomFrame({ style, testID, children }: ZoomFrameProps) {
  const [view, setView] = useState<View2D>({ scale: 1, x: 0, y: 0 });
  const current = useRef(view);
  current.current = view;
  const base = useRef({ width: 0, height: 0 });
  // Where the gesture (re)started: the view then, the fingers' centre and spread, and their count.
  const start = useRef({ view, cx: 0, cy: 0, span: 0, count: 0 });

  const responder = useMemo(() => {
    const rebase = (touches: Touch[]) => {
      const c = centre(touches);
      start.current = { view: current.current, cx: c.x, cy: c.y, span: span(touches), count: touches.length };
    };
    const onMove = (event: GestureResponderEvent) => {
      const touches = touchesOf(event);
      if (touches.length !== start.current.count) return rebase(touches);
      const from = start.current;
      const scale = from.span > 0 ? clampScale(from.view.scale * (span(touches) / from.span)) : from.view.scale;
      if (scale === MIN_SCALE) return setView({ scale, x: 0, y: 0 });
      const c = centre(touches);
      setView({
        scale,
        x: clampOffset(from.view.x + c.x - from.cx, panBound(base.current.width, scale)),
        y: clampOffset(from.view.y + c.y - from.cy, panBound(base.current.height, scale)),
      });
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => rebase(touchesOf(event)),
      onPanResponderMove: onMove,
      onPanResponderTerminationRequest: () => false,
    });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    base.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  };

  return (
    <View
      {...responder.panHandlers}
      style={[style, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]}
      onLayout={onLayout}
      testID={testID}
    >
      {children}
    </View>
  );
}
