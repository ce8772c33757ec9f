/*
 * Tests the profile screen inside the real user store, with a fake server behind both. The
 * variable profile acts as the server's record: GET answers from it and PUT merges the sent body
 * into it, so a save shows up in later reads. Tests change that record or a route, render the
 * screen, and wait through filled until the form has settled. Typing before that point could be
 * overwritten by a read that arrives late.
 */
import React from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { fakeRest, type FakeRest } from "@/stores/testing/fakeRest";
import { QueryClientProvider } from "@tanstack/react-query";
import { testQueryClient } from "@/stores/testing/queryClient";
import { UserProvider } from "@/stores/UserContext";
import type { User } from "@/types/user";
import { ProfileScreen } from "../ProfileScreen";

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Returned by every useAuth call, so user and loading must be set before the render that should
 * see them.
 */
const mockSession: { user: User | null; loading: boolean } = { user: null, loading: false };

jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/stores/AuthContext", () => ({ useAuth: () => mockSession }));
jest.mock("@/platform/keyboard", () => jest.requireActual("@/platform/keyboard.web"));
jest.mock("@/platform/tokenStore", () => ({
  TOKEN_KEY: "accessToken",
  tokenStore: { getToken: async () => "token", setToken: async () => {}, removeToken: async () => {} },
}));

/**
 * Its e-mail differs from the one in the profile below, so a test can tell which of the two
 * sources the form used.
 */
const SESSION: User = { id: "u1", name: "Ada", email: "session@acme.ng" };

let rest: FakeRest;
let profile: Record<string, unknown>;

// The session user is a copy, so a change made in one test can't alter SESSION for the next. The
// profile is also built anew, since the PUT route replaces it.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
  mockSession.user = { ...SESSION };
  mockSession.loading = false;
  profile = { id: "u1", name: "Ada Obi", email: "ada@acme.ng", phone: "0801", currency: "USD" };
  rest = fakeRest();
  // A function, so profile is looked up at each request. A test may assign a new record after this
  // line and the read will answer with it.
  rest.on("GET", "/auth/profile", () => ({ data: { ...profile } }));
  rest.on("PUT", "/auth/profile", (req) => {
    // Fields that are not in the body keep their old values: sending name, phone and currency
    // leaves id and email as they were.
    profile = { ...profile, ...(req.body as object) };
    return { data: profile };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The query client is obtained anew for each render, and the store sits inside its provider and
 * around the screen. A test that opens the screen twice calls this twice.
 */
const renderScreen = () =>
  render(
    <QueryClientProvider client={testQueryClient()}>
      <UserProvider>
        <ProfileScreen />
      </UserProvider>
    </QueryClientProvider>,
  );

// The store reads once as it mounts and the screen once as it opens; the form may show
// for a moment between them, so wait for both reads.
const filled = (name: string, reads = 2) =>
  waitFor(() => {
    // A lower bound and not an exact count. The calls add up over the whole test, so a second
    // opening must ask for a higher number than the default.
    expect(rest.callsTo("GET", "/auth/profile").length).toBeGreaterThanOrEqual(reads);
    expect(screen.queryByTestId("profile-loading")).toBeNull();
    // Checked last, after the loading view has gone; getByTestId throws while the field is absent,
    // and waitFor then tries again.
    expect(screen.getByTestId("profile-name").props.value).toBe(name);
  }, { timeout: 3000 });

describe("ProfileScreen", () => {
  it("reads the profile on opening and fills the form from it", async () => {
    renderScreen();
    await filled("Ada Obi");
    expect(screen.getByTestId("profile-name").props.value).toBe("Ada Obi");
    expect(screen.getByTestId("profile-email").props.value).toBe("ada@acme.ng");
    expect(screen.getByTestId("profile-email").props.editable).toBe(false);
    expect(screen.getByTestId("profile-phone").props.value).toBe("0801");
    expect(screen.getByTestId("profile-currency-code")).toHaveTextContent("USD");
    expect(rest.callsTo("GET", "/auth/profile").length).toBeGreaterThanOrEqual(1);
  });

  it("shows the loading view while the session is loading", () => {
    // Set before rendering, as the mock object does not cause a re-render when it changes.
    mockSession.loading = true;
    renderScreen();
    expect(screen.queryByTestId("profile-name")).toBeNull();
  });

  it("falls back to NGN and the session's e-mail", async () => {
    // Leaves out email, phone and currency, so each of the three has to come from its fallback:
    // the session, an empty text and NGN.
    profile = { id: "u1", name: "Ada" };
    renderScreen();
    await filled("Ada");
    expect(screen.getByTestId("profile-currency-code")).toHaveTextContent("NGN");
    expect(screen.getByTestId("profile-email").props.value).toBe("session@acme.ng");
    expect(screen.getByTestId("profile-phone").props.value).toBe("");
  });

  it("sends name, phone and currency as held, then shows the success banner and the re-read profile", async () => {
    renderScreen();
    await filled("Ada Obi");
    fireEvent.changeText(screen.getByTestId("profile-name"), "");
    // The spaces around the number are there to show that the form sends the text as typed,
    // without trimming.
    fireEvent.changeText(screen.getByTestId("profile-phone"), " 0802 ");
    fireEvent.press(screen.getByTestId("profile-currency"));
    fireEvent.press(screen.getByTestId("select-option-GBP"));
    // Choosing a currency only changes the form, and nothing is sent until the save button is
    // pressed.
    expect(rest.callsTo("PUT", "/auth/profile")).toHaveLength(0);
    // Taken after the form has settled, so that the reads of the opening are not counted as part
    // of the save.
    const readsBefore = rest.callsTo("GET", "/auth/profile").length;

    // The server tidies the name; the form shows what the read answers.
    rest.on("GET", "/auth/profile", () => ({ data: { ...profile, name: "Unnamed" } }));
    fireEvent.press(screen.getByTestId("profile-save"));
    await screen.findByText("Profile updated successfully!");
    // The empty name and the spaces both arrive unchanged, and the read-only e-mail is not in the
    // body.
    expect(rest.callsTo("PUT", "/auth/profile")[0].body).toEqual({ name: "", phone: " 0802 ", currency: "GBP" });
    await waitFor(() => expect(screen.getByTestId("profile-name").props.value).toBe("Unnamed"));
    // An exact count: a save causes one further read, so a duplicate refresh would fail here.
    expect(rest.callsTo("GET", "/auth/profile").length).toBe(readsBefore + 1);
    expect(screen.getByTestId("profile-currency-code")).toHaveTextContent("GBP");
    expect(screen.getByText("Profile updated successfully!")).toBeTruthy();
  });

  it("a failed save shows the server's message and keeps the typing", async () => {
    // Replaces the merging route, so the record on the server side stays as it was.
    rest.on("PUT", "/auth/profile", { status: 400, data: { message: "Bad phone" } });
    renderScreen();
    await filled("Ada Obi");
    fireEvent.changeText(screen.getByTestId("profile-phone"), "abc");
    fireEvent.press(screen.getByTestId("profile-save"));
    await screen.findByText("Bad phone");
    expect(screen.queryByText("Profile updated successfully!")).toBeNull();
    expect(screen.getByTestId("profile-phone").props.value).toBe("abc");
    // The button must be usable again after a failure, or the user could not correct the phone and
    // retry.
    expect(screen.getByTestId("profile-save")).not.toBeDisabled();
  });

  it("hides the success banner after 3000 ms", async () => {
    renderScreen();
    await filled("Ada Obi");
    // Switched only after the form has loaded on the real clock, but before the press, so that the
    // banner's timer is created on the fake one.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId("profile-save"));
      // The async advance also lets promises settle, which the save needs before its banner can
      // appear. Ten milliseconds leave the banner far from its end.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByText("Profile updated successfully!")).toBeTruthy();
      await act(async () => {
        // The banner appeared within the first 10 ms, so its 3000 ms are over by 3010 at the
        // latest.
        await jest.advanceTimersByTimeAsync(3000);
      });
      expect(screen.queryByText("Profile updated successfully!")).toBeNull();
    } finally {
      // Done in finally because afterEach restores only the spies; a failed check would otherwise
      // leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  it("a chosen currency that is not saved is gone at the next opening", async () => {
    const view = renderScreen();
    await filled("Ada Obi");
    fireEvent.press(screen.getByTestId("profile-currency"));
    fireEvent.press(screen.getByTestId("select-option-EUR"));
    expect(screen.getByTestId("profile-currency-code")).toHaveTextContent("EUR");
    view.unmount();
    renderScreen();
    // Two reads for each opening make four in all. With the default of two, the count from the
    // first opening would satisfy the wait too early.
    await filled("Ada Obi", 4);
    expect(screen.getByTestId("profile-currency-code")).toHaveTextContent("USD");
  });
});
