import React, { Suspense } from "react";
import type { XmlProps } from "react-native-svg";

// The SVG renderer is only needed once concepts are drawn, so browsers fetch it then.
const SvgXml = React.lazy(() => import("react-native-svg").then((m) => ({ default: m.SvgXml })));

export function LogoSvg(props: XmlProps) {
  return (
    <Suspense fallback={null}>
      <SvgXml {...props} />
    </Suspense>
  );
}
