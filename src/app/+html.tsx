import type { PropsWithChildren } from "react";
import { ScrollViewStyleReset } from "expo-router/html";
import { webFrame } from "@common/theme/colors";
import { COLUMN_MAX_WIDTH } from "@common/theme/layout";

// On a wide screen the phone layout stands in a centred column: the app's root and the layers
// sheets and dialogs open in (each a child of the body) alike.
const COLUMN_STYLE = `@media (min-width: ${COLUMN_MAX_WIDTH + 1}px) {
  html, body { background-color: ${webFrame.page}; }
  body > div { max-width: ${COLUMN_MAX_WIDTH}px; margin-left: auto; margin-right: auto; }
  #root { box-shadow: 0 0 24px ${webFrame.shadow}; }
}`;

// The page every web route is rendered into at export time (web only; phones never read it).
export default function Html({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta
          name="description"
          content="Zentavora: invoices, customers and a safe vault of business documents for small and medium African businesses."
        />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {/* The page itself does not scroll; the screens' scroll views do. */}
        <ScrollViewStyleReset />
        <style id="column-style" dangerouslySetInnerHTML={{ __html: COLUMN_STYLE }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
