// Listening for a crowd. The event loop takes one new connection from a
// listening socket per turn, and in a burst of a thousand connections each
// turn is long with the requests of those already taken: the last ones wait
// in the kernel's queue for seconds, past their clients' deadlines, worst
// right after a start, when first requests compile code and fill caches.
// So on Linux several sockets listen on the one port (SO_REUSEPORT), each
// giving a connection a turn, and all feed the one HTTP server; one count of
// open connections keeps the server's cap over all of them. A port that
// anything listens on already counts as taken, as it would without sharing,
// so that a second service started on the same port fails instead of
// silently taking half of the first one's connections.
import { type AddressInfo, createServer, type ListenOptions, type Server, type Socket } from "node:net";
import type { FastifyInstance, FastifyListenOptions } from "fastify";

/** Sockets listening on the port, the server's own among them. */
export const LISTENING_SOCKETS = 8;

/** Whether several sockets of one process can listen on one port: Linux, and Node's `reusePort` (22.12, 23.1). */
export const sharesPorts = process.platform === "linux" && reusePortKnown(process.versions.node);

function reusePortKnown(version: string): boolean {
  const [major, minor] = version.split(".").map(Number);
  return major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
}

export async function listenForCrowds(
  app: FastifyInstance,
  options: FastifyListenOptions & { port: number; host: string },
  sockets = sharesPorts ? LISTENING_SOCKETS : 1,
): Promise<void> {
  const extra = sockets - 1;
  if (extra <= 0) {
    await app.listen(options);
    return;
  }
  await refuseTakenPort(options.host, options.port);
  const listeners: Server[] = [];
  const handedOver = new Set<Socket>();
  // Closing stops them all taking connections; the server then ends those it has.
  app.addHook("preClose", (done) => {
    for (const listener of listeners) listener.close();
    done();
  });
  // The server's own close waits only for the connections its own socket took; the requests
  // on those handed to it must end too before the store goes.
  app.addHook("onClose", async () => {
    await Promise.all([...handedOver].map((socket) => new Promise((done) => socket.once("close", done))));
  });
  await app.listen({ ...options, reusePort: true } as FastifyListenOptions);

  const server = app.server;
  const cap = server.maxConnections;
  let open = 0;
  server.on("connection", (socket: Socket) => {
    open++;
    socket.once("close", () => open--);
  });
  // The server's own socket counts only the connections it took itself: it may take what the others leave.
  const capOwn = () => {
    server.maxConnections = Math.max(0, cap - handedOver.size);
  };
  const take = (socket: Socket) => {
    if (open >= cap) return void socket.destroy();
    handedOver.add(socket);
    capOwn();
    socket.once("close", () => {
      handedOver.delete(socket);
      capOwn();
    });
    server.emit("connection", socket);
  };

  const { address, port } = server.address() as AddressInfo;
  const at: ListenOptions = { host: address, port, backlog: options.backlog, reusePort: true };
  for (let i = 0; i < extra; i++) {
    const listener = createServer(take);
    listeners.push(listener);
    await listenOn(listener, at);
  }
}

function listenOn(server: Server, at: ListenOptions): Promise<void> {
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(at, () => {
      server.off("error", fail);
      done();
    });
  });
}

/** Fails with EADDRINUSE when something listens on the port already. */
async function refuseTakenPort(host: string, port: number): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await listenOn(probe, { host, port });
  await new Promise((done) => probe.close(done));
}
