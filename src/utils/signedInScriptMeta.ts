// The meta tags through which the web export (scripts/chunk-hint.ts) tells the app where the
// signed-in scripts are: every one of them, in the order they are needed, and the shared code.
export const CHUNK_META = "zentavora-signed-in-chunk";
export const SHARED_META = "zentavora-shared-code";
