/*
 * Covers NewDocumentScreen, from choosing a category and an image to the route of the saved
 * document, and DocumentScannerCamera on its own. The platform modules, the upload service and the
 * router are mocked, so a test steers a flow by what a mock resolves with. On a save the upload
 * comes first, its URL goes into the POST body, and the id in the reply becomes the route.
 * beforeEach primes permission, picker and upload to succeed, leaving a test to override just the
 * step it wants to go differently.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { showAlert } from "@/platform/alert";
import { requestCameraPermission, scanDocument } from "@/platform/documentScanner";
import { pickImageFromGallery } from "@/platform/imagePicker";
import { uploadImage } from "@/services/upload";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { holdConsoleErrors } from "@/testing/consoleErrors";
import { DocumentScannerCamera } from "../DocumentScannerCamera";
import { NewDocumentScreen } from "../NewDocumentScreen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
const mockBusiness: { current: { _id: string } | null } = { current: { _id: "biz1" } };
jest.mock("@/stores/BusinessContext", () => ({ useCurrentBusiness: () => ({ business: mockBusiness.current, loading: false }) }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/services/upload", () => ({ uploadImage: jest.fn() }));
jest.mock("@/platform/imagePicker", () => ({ pickImageFromGallery: jest.fn(), takePhoto: jest.fn() }));
jest.mock("@/platform/documentScanner", () => ({
  documentScannerAvailable: true,
  requestCameraPermission: jest.fn(),
  scanDocument: jest.fn(),
  openAppSettings: jest.fn(async () => undefined),
}));

const alert = showAlert as jest.Mock;
const upload = uploadImage as jest.Mock;
const pick = pickImageFromGallery as jest.Mock;
const PICKED = { status: "picked", image: { uri: "file:///a.jpg", mimeType: "image/jpeg", fileName: "a.jpg", width: 10, height: 20 } };
let rest: FakeRest;
const expectErrors = holdConsoleErrors();

beforeEach(() => {
  rest = fakeRest();
  mockBusiness.current = { _id: "biz1" };
  mockRouter.push.mockReset();
  alert.mockReset();
  upload.mockReset().mockResolvedValue("http://files/u.jpg");
  pick.mockReset().mockResolvedValue(PICKED);
  (requestCameraPermission as jest.Mock).mockReset().mockResolvedValue("granted");
  // No default answer is set for the scanner, so a test that opens it must supply one.
  (scanDocument as jest.Mock).mockReset();
});

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

/**
 * Leaves the screen with both choices made, which is what a save needs; the picker resolves to
 * PICKED unless the test overrode it.
 */
async function pickCategoryAndImage(category = "receipt") {
  await press("new-document-category");
  await press(`category-option-${category}`);
  await press("new-document-gallery");
}

describe("new document", () => {
  it("uploads, posts the scan draft without the store and opens the new detail", async () => {
    // The reply has a numeric _id, while the route expected below has the string "77": the id is
    // converted before navigation.
    rest.on("POST", "/documents", { status: 201, data: { _id: 77 } });
    render(<NewDocumentScreen />);
    // Save appears with the image, not with the category, so it must be absent on a fresh screen.
    expect(screen.queryByTestId("new-document-save")).toBeNull();
    await pickCategoryAndImage();
    expect(pick).toHaveBeenCalledWith({ quality: 0.9, allowsEditing: false });
    expect(screen.getByText("Receipt")).toBeTruthy();
    await press("new-document-save");
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/documents/[id]", params: { id: "77" } }));
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ uri: "file:///a.jpg" }));
    const body = rest.callsTo("POST", "/documents")[0].body as Record<string, unknown>;
    // toMatchObject ignores further keys, and the name is checked apart by its prefix because what
    // follows the dash isn't fixed here.
    expect(body).toMatchObject({ category: "receipt", businessId: "biz1", client: { name: "" }, file: { url: "http://files/u.jpg" }, status: "draft" });
    expect(body.name).toMatch(/^Receipt - /);
    // Back on this screen, the category and image stay with Save.
    expect(screen.getByTestId("new-document-save")).toBeTruthy();
  });

  it("asks for a category before anything is sent", async () => {
    render(<NewDocumentScreen />);
    await press("new-document-gallery");
    await press("new-document-save");
    expect(alert).toHaveBeenCalledWith("Error", "Please select a document category");
    expect(upload).not.toHaveBeenCalled();
  });

  it("sends no businessId without a current business", async () => {
    mockBusiness.current = null;
    rest.on("POST", "/documents", { status: 201, data: { id: "d1" } });
    render(<NewDocumentScreen />);
    await pickCategoryAndImage("other");
    await press("new-document-save");
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalled());
    // Checks the keys themselves, since Object.keys would also list a businessId whose value is
    // undefined.
    expect(Object.keys(rest.callsTo("POST", "/documents")[0].body as object)).not.toContain("businessId");
  });

  // A row holds a title, a setup step and the console errors to expect. The upload row signals
  // failure by resolving to undefined instead of rejecting, and expects no log. The POST row
  // expects two: one for the API error and one for the failed creation.
  it.each([
    ["a failed upload", () => upload.mockResolvedValue(undefined), []],
    [
      "a failed POST",
      () => rest.on("POST", "/documents", { status: 500, data: { message: "down" } }),
      [["API Error:", "down"], ["Document creation failed:", expect.stringContaining("[POST /documents] status 500")]],
    ],
  ])("%s shows the error view, and Retry returns to the same choice", async (_label, arrange, logged) => {
    // Runs after beforeEach, so it replaces the successful upload or adds the failing answer
    // before the screen renders.
    arrange();
    render(<NewDocumentScreen />);
    await pickCategoryAndImage();
    await press("new-document-save");
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
    await press("new-document-retry");
    expect(screen.getByText("Receipt")).toBeTruthy();
    expect(screen.getByTestId("new-document-save")).toBeTruthy();
    expectErrors(...logged);
  });

  // Both answers leave the screen without an image; they differ in the third column, as a refusal
  // alerts and a cancel stays silent.
  it.each([
    ["a refused permission", { status: "denied" }, true],
    ["a cancelled pick", { status: "cancelled" }, false],
  ])("%s leaves the screen as it was", async (_label, answer, alerts) => {
    pick.mockResolvedValue(answer);
    render(<NewDocumentScreen />);
    await press("new-document-gallery");
    expect(screen.queryByTestId("new-document-save")).toBeNull();
    if (alerts) expect(alert).toHaveBeenCalledWith("Permission Required", "Camera roll permissions are needed to upload an image");
    else expect(alert).not.toHaveBeenCalled();
  });

  it("Change Photo drops the image and brings the sources back", async () => {
    render(<NewDocumentScreen />);
    await press("new-document-gallery");
    await press("new-document-change-photo");
    expect(screen.queryByTestId("new-document-save")).toBeNull();
    expect(screen.getByTestId("new-document-gallery")).toBeTruthy();
  });

  it("takes the scanner's first page as the image", async () => {
    (scanDocument as jest.Mock).mockResolvedValue({ status: "success", scannedImages: ["file:///p1.jpg", "file:///p2.jpg"] });
    render(<NewDocumentScreen />);
    await press("new-document-scan");
    await waitFor(() => expect(screen.getByTestId("new-document-preview")).toBeTruthy());
    // Of the two pages only p1.jpg is used, and the preview holds its source as a one-element
    // array.
    expect(screen.getByTestId("new-document-preview").props.source).toEqual([{ uri: "file:///p1.jpg" }]);
  });
});

describe("scanner camera", () => {
  const renderCamera = (visible = true) => {
    const onClose = jest.fn();
    const onImageCaptured = jest.fn();
    const view = render(<DocumentScannerCamera visible={visible} onClose={onClose} onImageCaptured={onImageCaptured} />);
    return { onClose, onImageCaptured, view };
  };

  // A cancel wins even if pages come with it, while a success needs at least one page; an absent
  // list counts as an empty one. In all three rows onClose runs and no image is handed over.
  it.each([
    ["a cancel", { status: "cancel", scannedImages: ["file:///x.jpg"] }],
    ["a scan without pages", { status: "success", scannedImages: [] }],
    ["an answer without a list", { status: "success" }],
  ])("%s closes", async (_label, answer) => {
    (scanDocument as jest.Mock).mockResolvedValue(answer);
    const { onClose, onImageCaptured } = renderCamera();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onImageCaptured).not.toHaveBeenCalled();
  });

  it("hands over an unknown status with pages like a success, size 0 and a clock file name", async () => {
    // Date.now is pinned so the generated name is predictable: 1234 gives document_1234.jpg. The
    // scanner's answer holds bare URIs without dimensions, and width and height are handed on as
    // 0.
    jest.spyOn(Date, "now").mockReturnValue(1234);
    (scanDocument as jest.Mock).mockResolvedValue({ status: "other", scannedImages: ["file:///a.jpg", "file:///b.jpg"] });
    const { onImageCaptured } = renderCamera();
    await waitFor(() => expect(onImageCaptured).toHaveBeenCalled());
    expect(onImageCaptured).toHaveBeenCalledWith({ uri: "file:///a.jpg", width: 0, height: 0, fileName: "document_1234.jpg", mimeType: "image/jpeg" });
    // Gives the real clock back to the tests that follow.
    jest.restoreAllMocks();
  });

  it("a failing scanner closes; a refused permission shows the settings view without scanning", async () => {
    (scanDocument as jest.Mock).mockRejectedValue(new Error("boom"));
    const first = renderCamera();
    await waitFor(() => expect(first.onClose).toHaveBeenCalled());
    expectErrors(["Scanner error:", "boom"]);
    // The first camera goes away before the second renders, and mockClear below drops the recorded
    // scan while keeping the implementation. The last assertion then counts only calls made under
    // the refused permission.
    first.view.unmount();
    (requestCameraPermission as jest.Mock).mockResolvedValue("denied");
    (scanDocument as jest.Mock).mockClear();
    renderCamera();
    expect(await screen.findByText("Camera permission is required")).toBeTruthy();
    expect(scanDocument).not.toHaveBeenCalled();
  });

  // The checks run right after render in a synchronous test, as a permission request made by a
  // mount effect would already have been recorded by then.
  it("hidden, it asks nothing and shows nothing", () => {
    renderCamera(false);
    expect(requestCameraPermission).not.toHaveBeenCalled();
    expect(screen.queryByText("Camera permission is required")).toBeNull();
  });
});
