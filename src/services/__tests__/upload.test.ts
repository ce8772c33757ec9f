/*
 * Follows an image from uploadImage or uploadImageFromUri to the form handed to apiClient.post,
 * with files held in memory and toasts mocked. FormData is replaced by a class that only records
 * its parts, so the native part and the web Blob part can both be looked into. Failures are
 * checked by what the user and the log get, since both functions answer undefined and do not
 * reject.
 */
import { apiClient } from "@/services/api";
import { memoryFiles } from "@/platform/fileSystem.memory";
import { appendFilePart as appendWebPart } from "@/platform/uploadPart.web";
import { uploadImage, uploadImageFromUri } from "@/services/upload";
import { toast } from "@/stores/ToastContext";

// The code under test and memoryFiles then share one in-memory file system, so a file written here
// is one the upload can find.
jest.mock("@/platform/fileSystem", () => jest.requireActual("@/platform/fileSystem.memory"));
jest.mock("@/stores/ToastContext", () => ({ toast: { success: jest.fn(), error: jest.fn(), info: jest.fn() } }));

/**
 * The file name is there only when append got a third argument: the native part carries its name
 * inside the value, the web part passes it separately.
 */
type Part = [field: string, value: unknown, fileName?: string];

// Records what goes into the form, whichever platform builds the part.
class RecordingFormData {
  parts: Part[] = [];
  append(field: string, value: unknown, fileName?: string) {
    this.parts.push(fileName === undefined ? [field, value] : [field, value, fileName]);
  }
}

const realFormData = global.FormData;
let post: jest.SpyInstance;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  // Replaced on the global object because the upload code makes its form from there at the time of
  // the call.
  (global as { FormData: unknown }).FormData = RecordingFormData;
  memoryFiles.reset();
  // The usual answer for every case; a case that needs another one overrides just the next call
  // with a Once variant.
  post = jest.spyOn(apiClient, "post").mockResolvedValue({ data: { url: "https://files.example/u/1.jpg" } });
  consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
  jest.mocked(toast.error).mockClear();
});

afterEach(() => {
  global.FormData = realFormData;
  post.mockRestore();
  consoleError.mockRestore();
});

/**
 * Checks what all uploads have in common, then returns the part's value. No options may be passed:
 * the form's content type, with its boundary, is left to fetch.
 */
const sentPart = () => {
  const [path, form, options] = post.mock.calls[0];
  expect(path).toBe("/image/upload");
  expect(options).toBeUndefined();
  const parts = (form as RecordingFormData).parts;
  expect(parts).toHaveLength(1);
  expect(parts[0][0]).toBe("file");
  return parts[0][1];
};

describe("uploadImage", () => {
  // A missing type or name and an explicit null are treated alike: both give "upload.jpg" and
  // "image/jpeg".
  it.each([
    [{ uri: "file:///scan.jpg" }, { uri: "file:///scan.jpg", name: "upload.jpg", type: "image/jpeg" }],
    [
      { uri: "file:///logo.png", mimeType: "image/png", fileName: "logo.png" },
      { uri: "file:///logo.png", name: "logo.png", type: "image/png" },
    ],
    [{ uri: "file:///a", mimeType: null, fileName: null }, { uri: "file:///a", name: "upload.jpg", type: "image/jpeg" }],
  ])("sends %j as the native part %j", async (image, part) => {
    await expect(uploadImage(image)).resolves.toBe("https://files.example/u/1.jpg");
    expect(sentPart()).toEqual(part);
  });

  it("answers nothing without a toast when the server gives no url", async () => {
    // An answer without a url is no failure of the request, so the caller gets undefined and no
    // toast is shown.
    post.mockResolvedValueOnce({ data: {} });
    await expect(uploadImage({ uri: "file:///a.jpg" })).resolves.toBeUndefined();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("logs, toasts and answers nothing when the upload fails", async () => {
    post.mockRejectedValueOnce(Object.assign(new Error("Request failed with status code 500"), { response: { status: 500 } }));
    await expect(uploadImage({ uri: "file:///a.jpg" })).resolves.toBeUndefined();
    expect(toast.error).toHaveBeenCalledWith("Failed to upload image");
    // The error's message says "status code 500", which does not contain "status 500", so the
    // logged text must be built from response.status.
    expect(consoleError).toHaveBeenCalledWith("Error uploading image:", expect.stringContaining("status 500"));
  });

  // Only the 413 shows the server's own words, because they tell the user what to do. The 400 has
  // a message as well, yet gets the general toast.
  it.each([
    [413, "Your storage is full (1024 MB). Delete some documents to make room.", "Your storage is full (1024 MB). Delete some documents to make room."],
    [400, "The image is too large (at most 40 million pixels)", "Failed to upload image"],
    [500, "Internal server error", "Failed to upload image"],
  ])("toasts for a %i answer saying %j: %j", async (status, message, shown) => {
    post.mockRejectedValueOnce(Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data: { message } } }));
    await expect(uploadImage({ uri: "file:///a.jpg" })).resolves.toBeUndefined();
    expect(toast.error).toHaveBeenCalledWith(shown);
  });
});

describe("uploadImageFromUri", () => {
  const edited = "file:///data/documents/burn_2.jpg";
  // The file has to exist before the upload; the case with gone.jpg relies on it not being
  // written.
  beforeEach(() => memoryFiles.write(edited, "bytes"));

  // The type comes from the given name and not from the file: the same burn_2.jpg sent as page.png
  // goes out as image/png.
  it.each([
    ["edited-document.jpg", "edited-document.jpg", "image/jpeg"],
    ["page.png", "page.png", "image/png"],
    ["PAGE.PNG", "PAGE.PNG", "image/jpeg"],
  ])("names %s as %s of type %s", async (given, name, type) => {
    await expect(uploadImageFromUri(edited, given)).resolves.toBe("https://files.example/u/1.jpg");
    expect(sentPart()).toEqual({ uri: edited, name, type });
  });

  it("makes an edited_<clock>.jpg name when none is given", async () => {
    // Only the next clock reading is fixed, so the name must be made from the first one taken
    // during the call.
    jest.spyOn(Date, "now").mockReturnValueOnce(1700000000123);
    await uploadImageFromUri(edited);
    expect(sentPart()).toEqual({ uri: edited, name: "edited_1700000000123.jpg", type: "image/jpeg" });
  });

  it("fails with its own toast when the file is missing, without a request", async () => {
    await expect(uploadImageFromUri("file:///data/documents/gone.jpg", "x.jpg")).resolves.toBeUndefined();
    // The missing file is noticed before anything is sent, so no request is spent on it.
    expect(post).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith("Failed to upload edited image");
    expect(consoleError).toHaveBeenCalledWith("Error uploading edited image:", expect.any(String));
  });
});

describe("web file part", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it("reads the file into a Blob of the given type and sends it under its name", async () => {
    // The fetched Blob has no type of its own, so the image/png found below can only come from the
    // file's given type.
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(["png-bytes"]) })) as never;
    const form = new RecordingFormData();
    await appendWebPart(form as unknown as FormData, "file", { uri: "blob:http://app/1", name: "logo.png", type: "image/png" });

    // The blob: address reaches fetch unchanged, although it passes through displayUri first.
    expect(global.fetch).toHaveBeenCalledWith("blob:http://app/1");
    const [field, blob, name] = form.parts[0];
    expect(field).toBe("file");
    expect(name).toBe("logo.png");
    expect(blob).toBeInstanceOf(Blob);
    expect((blob as Blob).type).toBe("image/png");
    expect(await (blob as Blob).text()).toBe("png-bytes");
  });

  it("fails when the file cannot be read", async () => {
    // fetch resolves even for a 404, so the code must look at ok itself; otherwise an error page
    // could be sent as the image.
    global.fetch = jest.fn(async () => ({ ok: false, status: 404 })) as never;
    await expect(
      appendWebPart(new RecordingFormData() as unknown as FormData, "file", { uri: "blob:x", name: "a.jpg", type: "image/jpeg" }),
    ).rejects.toThrow();
  });
});
