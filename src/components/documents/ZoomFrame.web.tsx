/*
 * Wraps its children in an animated view that can be pinched larger and dragged, using the React
 * Native responder system. Each mounted frame gets one closure holding the current view, the
 * measured size and the start of the gesture. A grant records that start; moves are computed from
 * it, clamped and written straight to the animated values, while layout supplies the size that
 * limits panning.
 */
import React, { useState } from "react";
import { Animated, PanResponder, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";
import { MIN_SCALE, clampOffset, clampScale, panBound } from "@/utils/documents";
import type { ZoomFrameProps } from "./zoomFrameTypes";

type Touch = { pageX: number; pageY: number };
type View2D = { scale: number; x: number; y: number };

function touchesOf(event: GestureResponderEvent): Touch[] {
  const touches = event.nativeEvent.touches as unknown as Touch[] | undefined;
  // Without a touch list the event itself serves as the single touch, so the result has at least
  // one entry and centre can't divide by zero.
  return touches && touches.length > 0 ? Array.from(touches) : [event.nativeEvent];
}

const centre = (t: Touch[]) => ({
  x: t.reduce((s, p) => s + p.pageX, 0) / t.length,
  y: t.reduce((s, p) => s + p.pageY, 0) / t.length,
});
const span = (t: Touch[]) => (t.length < 2 ? 0 : Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY));

// One frame's gesture state, outside React: moves update the animated values, never a render.
function createZoom() {
  const translateX = new Animated.Value(0);
  const translateY = new Animated.Value(0);
  const scale = new Animated.Value(1);
  let view: View2D = { scale: 1, x: 0, y: 0 };
  let base = { width: 0, height: 0 };
  // Where the gesture (re)started: the view then, the fingers' centre and spread, and their count.
  let start = { view, cx: 0, cy: 0, span: 0, count: 0 };

  const show = (next: View2D) => {
    view = next;
    scale.setValue(next.scale);
    translateX.setValue(next.x);
    translateY.setValue(next.y);
  };
  const rebase = (touches: Touch[]) => {
    const c = centre(touches);
    start = { view, cx: c.x, cy: c.y, span: span(touches), count: touches.length };
  };
  const move = (event: GestureResponderEvent) => {
    const touches = touchesOf(event);
    // A finger added or lifted shifts the centre and spread at once, so the gesture restarts from
    // the current view instead of jumping.
    if (touches.length !== start.count) return rebase(touches);
    const from = start;
    // Fingers 100 apart at scale 1 that spread to 200 ask for scale 2, before clamping.
    const next = from.span > 0 ? clampScale(from.view.scale * (span(touches) / from.span)) : from.view.scale;
    // At the smallest scale the offsets go back to zero, so a frame zoomed fully out can't be
    // dragged off its place.
    if (next === MIN_SCALE) return show({ scale: next, x: 0, y: 0 });
    const c = centre(touches);
    show({
      scale: next,
      x: clampOffset(from.view.x + c.x - from.cx, panBound(base.width, next)),
      y: clampOffset(from.view.y + c.y - from.cy, panBound(base.height, next)),
    });
  };

  return {
    responder: PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => rebase(touchesOf(event)),
      onPanResponderMove: move,
      onPanResponderTerminationRequest: () => false,
    }),
    transform: [{ translateX }, { translateY }, { scale }],
    onLayout: (event: LayoutChangeEvent) => {
      base = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
    },
  };
}

// Pinch to zoom, pan while zoomed, with the responder system: the browser build leaves the
// gesture and animation libraries to the image editor, the one screen that needs them.
export function ZoomFrame({ style, testID, children }: ZoomFrameProps) {
  // Passing the function, not its result, keeps one gesture state across renders.
  const [zoom] = useState(createZoom);
  return (
    <Animated.View {...zoom.responder.panHandlers} style={[style, { transform: zoom.transform }]} onLayout={zoom.onLayout} testID={testID}>
      {children}
    </Animated.View>
  );
}
