/*
 * Runs the same cases against the gallery and the camera function, with expo-image-picker replaced
 * by mocks so that no real prompt or picker opens. Each row pairs a function with the permission
 * request and the launcher it must use, and each test sets the answers it needs.
 */
import * as ImagePicker from "expo-image-picker";
import { pickImageFromGallery, takePhoto } from "./imagePicker";

jest.mock("expo-image-picker", () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const asset = { uri: "file:///a.png", mimeType: "image/png", fileName: "a.png", width: 10, height: 10 };

// Clears the recorded calls but keeps the mock functions and their set answers. Without it, the
// check that nothing was launched could see calls from an earlier test.
beforeEach(() => jest.clearAllMocks());

describe.each([
  ["gallery", pickImageFromGallery, picker.requestMediaLibraryPermissionsAsync, picker.launchImageLibraryAsync],
  ["camera", takePhoto, picker.requestCameraPermissionsAsync, picker.launchCameraAsync],
] as const)("%s", (_name, pick, request, launch) => {
  it("answers denied and opens nothing when the permission is refused", async () => {
    (request as jest.Mock).mockResolvedValue({ status: "denied" });
    await expect(pick()).resolves.toEqual({ status: "denied" });
    expect(launch).not.toHaveBeenCalled();
  });

  it("passes the options and answers the first asset", async () => {
    (request as jest.Mock).mockResolvedValue({ status: "granted" });
    (launch as jest.Mock).mockResolvedValue({ canceled: false, assets: [asset, { uri: "file:///b.png" }] });
    const result = await pick({ quality: 0.8, allowsEditing: true, aspect: [1, 1] });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ["images"], quality: 0.8, allowsEditing: true, aspect: [1, 1] });
    // The second asset must be ignored; objectContaining leaves the image's other fields
    // unchecked.
    expect(result).toEqual({ status: "picked", image: expect.objectContaining({ uri: "file:///a.png", mimeType: "image/png", fileName: "a.png" }) });
  });

  // An empty asset list has no first asset, so it counts as cancelled even though canceled is
  // false.
  it.each([
    [{ canceled: true, assets: null }],
    [{ canceled: false, assets: [] }],
  ])("answers cancelled for %j", async (answer) => {
    (request as jest.Mock).mockResolvedValue({ status: "granted" });
    (launch as jest.Mock).mockResolvedValue(answer);
    await expect(pick()).resolves.toEqual({ status: "cancelled" });
  });
});
