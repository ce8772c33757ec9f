export { DocumentCategoryPickerBottomSheet } from "./DocumentCategoryPickerBottomSheet";
export { DocumentOptionsBottomSheet } from "./DocumentOptionsBottomSheet";
export { DocumentScannerCamera, type ImageAsset } from "./DocumentScannerCamera";
export { DocumentEditor } from "./editor";
