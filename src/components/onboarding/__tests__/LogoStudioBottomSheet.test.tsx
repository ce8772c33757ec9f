/*
 * Exercises the logo sheet through its test IDs, with the picker, the upload, the alerts and the
 * toasts replaced by mocks and `apiClient.post` spied on. Both ways to a logo are followed to the
 * same end: a URL goes to `onLogoSet`, then `onClose` runs. Replies are queued before the press
 * that uses them, or held back with `deferred` when a test needs to look at the state in between.
 * The last group covers what a close resets and what happens to requests still running at that
 * moment.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { apiClient } from "@/services/api";
import { showAlert } from "@/platform/alert";
import { pickImageFromGallery } from "@/platform/imagePicker";
import { uploadImage } from "@/services/upload";
import { toast } from "@/stores/ToastContext";
import { deferred } from "@/stores/testing/fakeRest";
import LogoStudioBottomSheet from "../LogoStudioBottomSheet";

// Babel's Jest plugin lifts the `jest.mock` calls above the imports, so the sheet already receives
// the mocks when it is loaded.
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));
jest.mock("@/platform/imagePicker", () => ({ pickImageFromGallery: jest.fn() }));
jest.mock("@/services/upload", () => ({ uploadImage: jest.fn() }));
jest.mock("@/stores/ToastContext", () => ({ toast: { error: jest.fn(), success: jest.fn(), info: jest.fn() } }));
jest.mock("react-native-svg", () => {
  const { View } = jest.requireActual("react-native");
  return { SvgXml: ({ xml }: { xml: string }) => <View testID="svg-drawing" accessibilityHint={xml} /> };
});
jest.mock("@/utils/logError", () => ({ logError: jest.fn() }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
// `__esModule` makes the default import resolve to the component itself and not to the whole mock
// object.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } = jest.requireActual("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

/**
 * Generation and conversion both go through this one spy, so the tests tell them apart by path and
 * by the order of the queued replies.
 */
const post = jest.spyOn(apiClient, "post");
const pick = pickImageFromGallery as jest.Mock;
const upload = uploadImage as jest.Mock;
const alertMock = showAlert as jest.Mock;
const toastError = toast.error as jest.Mock;

/**
 * The width makes each concept a different string: `svg(2)` contains `width="2"`, so a mix-up
 * between concepts shows in a comparison.
 */
const svg = (n: number) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="${n}" height="10"/></svg>`;
const picked = { uri: "file:///logo.png", mimeType: "image/png", fileName: "logo.png" };

/**
 * `props` is spread last, so a test can override the defaults, including the callbacks. The
 * returned mocks are the default ones.
 */
function setup(props: Partial<React.ComponentProps<typeof LogoStudioBottomSheet>> = {}) {
  const onClose = jest.fn();
  const onLogoSet = jest.fn();
  const utils = render(<LogoStudioBottomSheet visible onClose={onClose} onLogoSet={onLogoSet} {...props} />);
  return { onClose, onLogoSet, ...utils };
}

/**
 * Yields false when the element has no disabled state, but throws when the element itself is
 * missing, so a false result still proves that the button is there.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Brings the sheet to the concept view. The reply has to be queued before the press, and the final
 * wait ensures that the tiles are drawn before the caller selects one. It uses up one `post`
 * reply, so a later request needs its own.
 */
async function generateWith(svgs: string[], name = "Acme") {
  post.mockResolvedValueOnce({ data: { output: { svgs } } });
  fireEvent.press(screen.getByTestId("logo-tab-generate"));
  fireEvent.changeText(screen.getByTestId("logo-name"), name);
  fireEvent.press(screen.getByTestId("logo-generate"));
  await screen.findByText("Choose a concept");
}

beforeEach(() => {
  // Clearing wipes the recorded calls but keeps implementations; the extra reset on `post` also
  // drops any one-time reply that a test queued and did not use.
  jest.clearAllMocks();
  post.mockReset();
});

describe("upload tab", () => {
  it("starts on the empty box with Use This Logo disabled", () => {
    setup();
    expect(screen.getByText("Choose from gallery")).toBeTruthy();
    expect(isDisabled("logo-upload-confirm")).toBe(true);
    expect(screen.queryByTestId("logo-upload-change")).toBeNull();
  });

  it("asks for the square crop and shows the pick; a refused permission or a cancel changes nothing", async () => {
    setup();
    // One mounted sheet goes through all three outcomes in turn, so the first two are also shown
    // not to get in the way of the later pick.
    pick.mockResolvedValueOnce({ status: "denied" });
    fireEvent.press(screen.getByTestId("logo-upload-box"));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith("Permission Required", "Camera roll permissions are needed to upload a logo"));
    expect(pick).toHaveBeenCalledWith({ allowsEditing: true, aspect: [1, 1], quality: 0.8 });

    pick.mockResolvedValueOnce({ status: "cancelled" });
    fireEvent.press(screen.getByTestId("logo-upload-box"));
    // A cancel leaves nothing visible to wait for, so the empty `act` gives the picker's promise
    // time to settle before the unchanged state is checked.
    await act(async () => {});
    expect(screen.getByText("Choose from gallery")).toBeTruthy();
    expect(isDisabled("logo-upload-confirm")).toBe(true);

    pick.mockResolvedValueOnce({ status: "picked", image: picked });
    fireEvent.press(screen.getByTestId("logo-upload-box"));
    await screen.findByTestId("logo-upload-change");
    // The preview exposes its source as a list, hence the array around the single URI.
    expect(screen.getByTestId("logo-upload-preview").props.source).toEqual([{ uri: picked.uri }]);
    expect(isDisabled("logo-upload-confirm")).toBe(false);
  });

  it("hands the uploaded URL over, then closes", async () => {
    const { onClose, onLogoSet } = setup();
    pick.mockResolvedValueOnce({ status: "picked", image: picked });
    fireEvent.press(screen.getByTestId("logo-upload-box"));
    await screen.findByTestId("logo-upload-change");
    // Call counts alone would not show which callback ran first. The shared list does, and it must
    // read logo, then close, so that the parent has the URL before the sheet goes away.
    const order: string[] = [];
    onLogoSet.mockImplementation(() => order.push("logo"));
    onClose.mockImplementation(() => order.push("close"));
    upload.mockResolvedValueOnce("https://cdn/logo.png");
    fireEvent.press(screen.getByTestId("logo-upload-confirm"));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The whole picked object is passed on, with its MIME type and file name, not just the URI.
    expect(upload).toHaveBeenCalledWith(picked);
    expect(onLogoSet).toHaveBeenCalledWith("https://cdn/logo.png");
    expect(order).toEqual(["logo", "close"]);
    // The pick is gone after the close: nothing left to upload.
    expect(isDisabled("logo-upload-confirm")).toBe(true);
  });

  it("keeps the pick and toasts after an upload that answers nothing", async () => {
    const { onClose, onLogoSet } = setup();
    pick.mockResolvedValueOnce({ status: "picked", image: picked });
    fireEvent.press(screen.getByTestId("logo-upload-box"));
    await screen.findByTestId("logo-upload-change");
    // The promise resolves here, so a sheet that only handled rejections would pass undefined to
    // `onLogoSet`. A missing URL has to count as a failure.
    upload.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId("logo-upload-confirm"));
    await waitFor(() => expect(toastError).toHaveBeenCalledWith("Failed to upload logo. Please try again."));
    expect(onLogoSet).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The button being enabled again shows that the pick survived and the busy state ended, so the
    // user can retry without choosing the image again.
    expect(isDisabled("logo-upload-confirm")).toBe(false);
  });

  // The initial URL feeds the preview only. Confirming needs a local image to upload, and a logo
  // that is already hosted is not one.
  it("shows the caller's logo after a close, but only a new pick can be uploaded", () => {
    setup({ initialLogoUrl: "https://cdn/current.png" });
    expect(screen.getByTestId("logo-upload-preview").props.source).toEqual([{ uri: "https://cdn/current.png" }]);
    expect(isDisabled("logo-upload-confirm")).toBe(true);
  });
});

describe("generate tab", () => {
  it("disables Generate Logo for a blank name and sends the name as typed, style left out when empty", async () => {
    setup();
    fireEvent.press(screen.getByTestId("logo-tab-generate"));
    expect(isDisabled("logo-generate")).toBe(true);
    // Blanks count as empty for enabling the button, yet the name is not trimmed when sent: " Acme
    // " keeps both spaces in the request below.
    fireEvent.changeText(screen.getByTestId("logo-name"), "   ");
    expect(isDisabled("logo-generate")).toBe(true);

    post.mockResolvedValueOnce({ data: { output: { svgs: [svg(1)] } } });
    fireEvent.changeText(screen.getByTestId("logo-name"), " Acme ");
    fireEvent.press(screen.getByTestId("logo-generate"));
    await screen.findByText("Choose a concept");
    expect(post).toHaveBeenLastCalledWith("/ai/text-to-svg", { text: " Acme " });
    // The call matcher treats a key holding undefined like an absent one, so `style: undefined`
    // would get past it. Listing the keys proves that `style` is really left out.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual(["text"]);
  });

  it("sends a prompt of blanks as typed", async () => {
    setup();
    post.mockResolvedValueOnce({ data: { output: { svgs: [svg(1)] } } });
    fireEvent.press(screen.getByTestId("logo-tab-generate"));
    fireEvent.changeText(screen.getByTestId("logo-name"), "Acme");
    // Unlike the name, the prompt has no blank check: two spaces are sent as the style, and only
    // an empty prompt drops the key.
    fireEvent.changeText(screen.getByTestId("logo-prompt"), "  ");
    fireEvent.press(screen.getByTestId("logo-generate"));
    await screen.findByText("Choose a concept");
    expect(post).toHaveBeenCalledWith("/ai/text-to-svg", { text: "Acme", style: "  " });
  });

  it("shows Generating... while the request runs, then one tile per concept drawn as SVG", async () => {
    setup();
    // The promise stays open until the test resolves it, which holds the sheet in its busy state
    // long enough to check it.
    const answer = deferred<{ data: unknown }>();
    post.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId("logo-tab-generate"));
    fireEvent.changeText(screen.getByTestId("logo-name"), "Acme");
    fireEvent.press(screen.getByTestId("logo-generate"));
    expect(screen.getByText("Generating...")).toBeTruthy();
    expect(isDisabled("logo-generate")).toBe(true);
    await act(async () => answer.resolve({ data: { output: { svgs: [svg(1), svg(2), svg(3)] } } }));
    expect(screen.getAllByTestId(/^logo-concept-/)).toHaveLength(3);
    // Compares content and order together: the tiles must follow the order of the answer, because
    // their index identifies the selected concept.
    expect(screen.getAllByTestId("svg-drawing").map((n) => n.props.accessibilityHint)).toEqual([svg(1), svg(2), svg(3)]);
  });

  it("converts only the selected concept, exactly as received, then hands the URL over and closes", async () => {
    const { onClose, onLogoSet } = setup();
    await generateWith([svg(1), svg(2)]);
    // Arriving at the concepts selects nothing, so confirming has to wait for a tap.
    expect(isDisabled("logo-generated-confirm")).toBe(true);
    fireEvent.press(screen.getByTestId("logo-concept-0"));
    // The second tap must move the selection, not add to it; the tiles behave like radio buttons.
    fireEvent.press(screen.getByTestId("logo-concept-1"));
    expect(screen.getByTestId("logo-concept-1").props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId("logo-concept-0").props.accessibilityState.selected).toBe(false);

    post.mockResolvedValueOnce({ data: { url: "https://cdn/gen.png" } });
    fireEvent.press(screen.getByTestId("logo-generated-confirm"));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Tile indexes start at zero, so `logo-concept-1` stands for the second entry, `svg(2)`. The
    // markup must match character for character.
    expect(post).toHaveBeenLastCalledWith("/image/svg-to-png", { svgContent: svg(2) });
    expect(onLogoSet).toHaveBeenCalledWith("https://cdn/gen.png");
    // The close emptied the concepts: the form view is back, the name kept.
    expect(screen.getByTestId("logo-name").props.value).toBe("Acme");
    expect(screen.queryByText("Choose a concept")).toBeNull();
  });

  // Each row holds a case name, a reply and the expected toast. A message in the server's response
  // wins over the error's own text, and answers of the wrong shape or without concepts get the
  // general text. The replies are functions so that a rejected promise is created only when `post`
  // is called, not while the table is built, where nothing would handle it.
  it.each([
    ["a transport failure", () => Promise.reject(new Error("Network Error")), "Network Error"],
    [
      "a refusal with the server's message",
      () => Promise.reject(Object.assign(new Error("Request failed with status code 400"), { response: { status: 400, data: { message: "Business name is too long" } } })),
      "Business name is too long",
    ],
    ["an answer without output.svgs", () => Promise.resolve({ data: { svgs: [svg(1)] } }), "Failed to generate logo. Please try again."],
    ["an answer with non-text concepts", () => Promise.resolve({ data: { output: { svgs: [1, 2] } } }), "Failed to generate logo. Please try again."],
    ["an empty concept list", () => Promise.resolve({ data: { output: { svgs: [] } } }), "Failed to generate logo. Please try again."],
  ])("reports %s with one toast and keeps the form", async (_case, reply, message) => {
    setup();
    post.mockImplementationOnce(reply);
    fireEvent.press(screen.getByTestId("logo-tab-generate"));
    fireEvent.changeText(screen.getByTestId("logo-name"), "Acme");
    fireEvent.changeText(screen.getByTestId("logo-prompt"), "bold");
    fireEvent.press(screen.getByTestId("logo-generate"));
    // The exact count matters: a failure reported both where the request is made and where its
    // result is used would toast twice.
    await waitFor(() => expect(toastError).toHaveBeenCalledTimes(1));
    expect(toastError).toHaveBeenCalledWith(message);
    // Name and prompt must outlive the failure, and the button must show its idle label, so that a
    // retry needs a single press.
    expect(screen.getByTestId("logo-name").props.value).toBe("Acme");
    expect(screen.getByTestId("logo-prompt").props.value).toBe("bold");
    expect(screen.getByText("Generate Logo")).toBeTruthy();
  });

  // A conversion failure uses an alert, where a failed generation uses a toast. An answer without
  // a URL is treated like a rejected request.
  it.each([
    ["a failed request", () => Promise.reject(new Error("boom"))],
    ["an answer without url", () => Promise.resolve({ data: {} })],
  ])("alerts Conversion Failed for %s and keeps the tiles and the selection", async (_case, reply) => {
    const { onLogoSet } = setup();
    await generateWith([svg(1), svg(2)]);
    fireEvent.press(screen.getByTestId("logo-concept-1"));
    post.mockImplementationOnce(reply);
    fireEvent.press(screen.getByTestId("logo-generated-confirm"));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith("Conversion Failed", "Failed to convert logo. Please try again."));
    expect(onLogoSet).not.toHaveBeenCalled();
    // Unlike a failed generation, there is work to lose here: the tiles and the chosen index stay,
    // so the same concept can be confirmed again.
    expect(screen.getAllByTestId(/^logo-concept-/)).toHaveLength(2);
    expect(screen.getByTestId("logo-concept-1").props.accessibilityState.selected).toBe(true);
    expect(isDisabled("logo-generated-confirm")).toBe(false);
  });

  it("Regenerate clears the tiles, shows Generating... and then the new tiles", async () => {
    setup();
    await generateWith([svg(1)]);
    // A tile is selected first so that the end of the test can show that the selection is dropped.
    fireEvent.press(screen.getByTestId("logo-concept-0"));
    const answer = deferred<{ data: unknown }>();
    post.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId("logo-regenerate"));
    expect(screen.getByText("Generating...")).toBeTruthy();
    // The old tiles go as soon as the request starts, so a concept from the earlier answer cannot
    // be confirmed while the new one is awaited.
    expect(screen.queryByTestId("logo-concept-0")).toBeNull();
    await act(async () => answer.resolve({ data: { output: { svgs: [svg(4), svg(5)] } } }));
    expect(screen.getAllByTestId(/^logo-concept-/)).toHaveLength(2);
    // Had index 0 stayed selected, the button would be enabled for a new concept that the user did
    // not choose.
    expect(isDisabled("logo-generated-confirm")).toBe(true);
    expect(post).toHaveBeenLastCalledWith("/ai/text-to-svg", { text: "Acme" });
  });
});

describe("closing", () => {
  // `onClose` is a mock, so `visible` remains true and the component stays mounted. What changes
  // is therefore the sheet's own reset on closing, not the effect of a fresh mount.
  it("keeps the tab and the name but empties the prompt and the tiles", async () => {
    const { onClose, rerender, onLogoSet } = setup();
    await generateWith([svg(1)]);
    fireEvent.press(screen.getByTestId("logo-studio-close"));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<LogoStudioBottomSheet visible onClose={onClose} onLogoSet={onLogoSet} />);
    expect(screen.getByTestId("logo-name").props.value).toBe("Acme");
    expect(screen.getByTestId("logo-prompt").props.value).toBe("");
    expect(screen.queryByText("Choose a concept")).toBeNull();
  });

  it("closes on an overlay tap", () => {
    const { onClose } = setup();
    fireEvent.press(screen.getByTestId("logo-studio-overlay"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Closing does not cancel the request. Its answer is still applied, so the concepts are waiting
  // when the sheet is next shown.
  it("applies a generation that ends after the close", async () => {
    const { onClose } = setup();
    const answer = deferred<{ data: unknown }>();
    post.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId("logo-tab-generate"));
    fireEvent.changeText(screen.getByTestId("logo-name"), "Acme");
    fireEvent.press(screen.getByTestId("logo-generate"));
    fireEvent.press(screen.getByTestId("logo-studio-close"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The close turned the busy state off.
    expect(screen.getByText("Generate Logo")).toBeTruthy();
    await act(async () => answer.resolve({ data: { output: { svgs: [svg(1), svg(2)] } } }));
    expect(screen.getAllByTestId(/^logo-concept-/)).toHaveLength(2);
  });

  // Two closes are expected: one from the close button and one when the conversion finishes. A
  // parent's `onClose` must therefore cope with being called again while the sheet is already
  // closed.
  it("still hands over a conversion that ends after the close and closes once more", async () => {
    const { onClose, onLogoSet } = setup();
    await generateWith([svg(1)]);
    fireEvent.press(screen.getByTestId("logo-concept-0"));
    const answer = deferred<{ data: unknown }>();
    post.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByTestId("logo-generated-confirm"));
    fireEvent.press(screen.getByTestId("logo-studio-close"));
    await act(async () => answer.resolve({ data: { url: "https://cdn/late.png" } }));
    expect(onLogoSet).toHaveBeenCalledWith("https://cdn/late.png");
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Closing turns the busy state off while the first request still runs, which is what allows a
  // second one to start. The kept name leaves Generate Logo enabled for that press.
  it("lets a newer generation keep its busy state when an older one ends first", async () => {
    setup();
    const first = deferred<{ data: unknown }>();
    const second = deferred<{ data: unknown }>();
    post.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fireEvent.press(screen.getByTestId("logo-tab-generate"));
    fireEvent.changeText(screen.getByTestId("logo-name"), "Acme");
    fireEvent.press(screen.getByTestId("logo-generate"));
    fireEvent.press(screen.getByTestId("logo-studio-close"));
    fireEvent.press(screen.getByTestId("logo-generate"));
    // This answer has no `output`, so the older run ends as a failure. Ending it must not clear
    // the busy state, which by now belongs to the second run.
    await act(async () => first.resolve({ data: { svgs: [] } }));
    expect(screen.getByText("Generating...")).toBeTruthy();
    await act(async () => second.resolve({ data: { output: { svgs: [svg(1)] } } }));
    expect(screen.getAllByTestId(/^logo-concept-/)).toHaveLength(1);
  });
});
