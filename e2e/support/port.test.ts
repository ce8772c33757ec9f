/*
 * Holds real sockets to check that the guard refuses an occupied port and leaves a free one
 * usable. Both cases let the system pick the port, read it back from the server's address, and
 * close what they opened.
 */
import net, { type AddressInfo } from "node:net";
import globalSetup from "../global-setup";
import { assertPortFree } from "./port";

const listen = (port: number, host: string) =>
  new Promise<net.Server>((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
const close = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe("the browser tests' port", () => {
  const saved = process.env.E2E_PORT;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (saved === undefined) delete process.env.E2E_PORT;
    else process.env.E2E_PORT = saved;
  });

  // Another program on the port, on the tests' own address or on every interface.
  it.each(["127.0.0.1", "0.0.0.0", "::"])("held by a program on %s, refuses to start and names E2E_PORT", async (host) => {
    const other = await listen(0, host);
    const { port } = other.address() as AddressInfo;
    process.env.E2E_PORT = String(port);
    try {
      await expect(globalSetup()).rejects.toThrow(`Port ${port} on 127.0.0.1 is taken by another program. Stop it, or choose a free port with E2E_PORT=<port>.`);
    } finally {
      await close(other);
    }
  });

  it("when free, is left free for the server", async () => {
    const taken = await listen(0, "127.0.0.1");
    const { port } = taken.address() as AddressInfo;
    await close(taken);
    await expect(assertPortFree(port, "127.0.0.1")).resolves.toBeUndefined();
    // Binding the port again shows that the probe let go of it; a failed listen rejects and fails
    // the test.
    await close(await listen(port, "127.0.0.1"));
  });
});
