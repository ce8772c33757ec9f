/*
 * Runs a real query observer against the client from createQueryClient while React Query's
 * onlineManager is switched off and on by hand.
 */
import { onlineManager, QueryObserver } from "@tanstack/react-query";
import { createQueryClient } from "@/services/queryClient";

// onlineManager is shared by the whole module, so a case that fails while offline must not leave
// it so.
afterEach(() => onlineManager.setOnline(true));

describe("the query cache without signal", () => {
  it("lets a load fail to the screen instead of waiting, and loads it again when the network is back", async () => {
    const client = createQueryClient();
    // As its provider does: the cache hears the network's comings and goings.
    client.mount();
    let calls = 0;
    const load = jest.fn(async () => {
      calls += 1;
      if (calls === 1) throw new Error("Network Error");
      return "loaded";
    });
    // Set before the observer subscribes: by React Query's default, a load started offline is
    // paused, not tried.
    onlineManager.setOnline(false);
    const observer = new QueryObserver(client, { queryKey: ["x"], queryFn: load });
    const states: string[] = [];
    const stop = observer.subscribe((result) => states.push(`${result.status}/${result.fetchStatus}`));
    await new Promise((r) => setTimeout(r, 10));
    expect(observer.getCurrentResult().status).toBe("error");
    onlineManager.setOnline(true);
    await new Promise((r) => setTimeout(r, 10));
    expect(observer.getCurrentResult().data).toBe("loaded");
    // "pending/paused" is that waiting state, which would leave a screen loading with no error to
    // show.
    expect(states).not.toContain("pending/paused");
    stop();
    client.unmount();
    client.clear();
  });
});
