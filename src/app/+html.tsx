import type { PropsWithChildren } from "react";
import { ScrollViewStyleReset } from "expo-router/html";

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
      </head>
      <body>{children}</body>
    </html>
  );
}
