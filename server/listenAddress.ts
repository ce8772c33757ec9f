// What the server prints once it listens: an address to open that is true to HOST. On every
// interface (the default) that is this machine's name, and the line says the others answer too.
export function runningText(host: string, port: number): string {
  if (host === "0.0.0.0" || host === "::") {
    return `Zentavora is running at http://localhost:${port}, listening on every network interface (HOST=${host})`;
  }
  const name = host.includes(":") ? `[${host}]` : host;
  return `Zentavora is running at http://${name}:${port}`;
}
