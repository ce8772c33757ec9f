// The one asynchronous entry to every Skia component, so Skia stays out of the shared chunk.
export { default } from "./ImageEditor";
