/**
 * Loopback listeners for engine tests and benchmarks: a port that accepts, a port that refuses,
 * and a silent port whose connects neither complete nor fail until the prober gives up.
 *
 * The silent port is a listening socket with a backlog of 0 that never accepts, filled by one
 * connection of its own; the kernel then drops further connection requests without a reply.
 * Node's own servers always accept, so the socket is made through the C library.
 */
import net from "node:net";
import koffi from "koffi";

const AF_INET = 2;
const SOCK_STREAM = 1;
const LOOPBACK = 0x7f000001;

let libc: {
  socket(domain: number, type: number, protocol: number): number;
  bind(fd: number, address: object, length: number): number;
  listen(fd: number, backlog: number): number;
  getsockname(fd: number, address: object, length: number[]): number;
  connect(fd: number, address: object, length: number): number;
  close(fd: number): number;
  addressSize: number;
} | null = null;

function cLibrary(): NonNullable<typeof libc> {
  if (libc) return libc;
  const self = koffi.load(null);
  const address = koffi.struct("zelv_sockaddr_in", {
    family: "uint16_t",
    port: "uint16_be_t",
    host: "uint32_be_t",
    zero: koffi.array("uint8_t", 8),
  });
  libc = {
    socket: self.func("int socket(int, int, int)"),
    bind: self.func("int bind(int, const zelv_sockaddr_in *, uint32_t)"),
    listen: self.func("int listen(int, int)"),
    getsockname: self.func("int getsockname(int, _Out_ zelv_sockaddr_in *, _Inout_ uint32_t *)"),
    connect: self.func("int connect(int, const zelv_sockaddr_in *, uint32_t)"),
    close: self.func("int close(int)"),
    addressSize: koffi.sizeof(address),
  };
  return libc;
}

function loopbackAddress(port: number) {
  return { family: AF_INET, port, host: LOOPBACK, zero: [0, 0, 0, 0, 0, 0, 0, 0] };
}

export interface LoopbackPorts {
  /** Accepts every connection and closes it at once. */
  open(): Promise<number>;
  /** Nothing listens there: connects are refused. */
  closed(): Promise<number>;
  /** Connects hang until the prober's time-out. */
  silent(): number;
  dispose(): Promise<void>;
}

export function createLoopbackPorts(): LoopbackPorts {
  const servers: net.Server[] = [];
  const descriptors: number[] = [];

  async function listen(): Promise<net.Server> {
    const server = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    return server;
  }

  return {
    async open() {
      const server = await listen();
      servers.push(server);
      return (server.address() as net.AddressInfo).port;
    },
    async closed() {
      const server = await listen();
      const { port } = server.address() as net.AddressInfo;
      await new Promise<void>((resolve) => server.close(() => resolve()));
      return port;
    },
    silent() {
      const c = cLibrary();
      const listener = c.socket(AF_INET, SOCK_STREAM, 0);
      if (listener < 0) throw new Error("socket() failed for the silent port");
      descriptors.push(listener);
      if (c.bind(listener, loopbackAddress(0), c.addressSize) !== 0 || c.listen(listener, 0) !== 0) {
        throw new Error("bind() or listen() failed for the silent port");
      }
      const bound: Record<string, unknown> = {};
      if (c.getsockname(listener, bound, [c.addressSize]) !== 0) throw new Error("getsockname() failed");
      const port = bound.port as number;
      const filler = c.socket(AF_INET, SOCK_STREAM, 0);
      descriptors.push(filler);
      // Completes at once into the empty queue; from then on the queue is full.
      if (c.connect(filler, loopbackAddress(port), c.addressSize) !== 0)
        throw new Error("filler connect() failed");
      return port;
    },
    async dispose() {
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
      servers.length = 0;
      if (libc) for (const fd of descriptors.splice(0)) libc.close(fd);
    },
  };
}
