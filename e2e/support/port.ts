import net from "node:net";

// Refuses to go on when another program holds the port: the tests would otherwise run against it
// and fail with messages about the wrong server.
export async function assertPortFree(port: number, host: string): Promise<void> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") {
        reject(new Error(`Port ${port} on ${host} is taken by another program. Stop it, or choose a free port with E2E_PORT=<port>.`));
      } else if (error.code === "EACCES") {
        reject(new Error(`Port ${port} on ${host} may not be opened by this user. Choose another port with E2E_PORT=<port>.`));
      } else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}
