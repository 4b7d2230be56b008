/*
 * Drives the engine port through in-process ports, so that calls and failures cross between the
 * page's side and the engine host. The tests share `session`: each creates its own, and the hook
 * after it stops the engine host before it disposes the session, so the next test begins with
 * neither.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TavroException, TavroFfiException } from "../../src/platform/engine-errors";
import { RpcError } from "../../src/platform/errors";
import { createInProcessPorts, type InProcessPorts } from "../../src/platform/testing/in-process";
import { engineConfigText, trojan } from "./testing/fixtures";
import { createLoopbackPorts } from "./testing/loopback-ports";

let session: InProcessPorts | null = null;

afterEach(async () => {
  await session?.services.engine.host.stopForExit(1000);
  await session?.dispose();
  session = null;
});

describe("the engine port", () => {
  it("drives the engine host from the page's side of the boundary", async () => {
    session = await createInProcessPorts();
    const { engine } = session.ports;
    const loopback = createLoopbackPorts();
    try {
      const config = engineConfigText([
        trojan("a", await loopback.open()),
        trojan("b", await loopback.open()),
      ]);
      expect(JSON.parse(await engine.parseConfig(config))).toMatchObject({ ok: true, data: { valid: true } });
      expect(await engine.prepareVpn()).toBe("granted");
      expect(await engine.startVpn(config)).toMatchObject({ ok: true, tunEnabled: true });
      const snapshot = await engine.snapshot();
      // `status` is itself a JSON text inside the snapshot map, hence the second parse.
      expect(JSON.parse(snapshot.status as string).data).toMatchObject({ running: true, mode: "tun" });
      expect(JSON.parse(await engine.selectOutbound("b")).data).toMatchObject({ selected: "b" });
      expect(JSON.parse(await engine.groupsJson()).data[0]).toMatchObject({ selected: "b" });
      expect(await engine.stopVpn()).toMatchObject({ engineStopped: true });
      // With the service stopped, a selection resolves to the text of an empty object instead of
      // rejecting.
      expect(await engine.selectOutbound("b")).toBe("{}");
    } finally {
      await loopback.dispose();
    }
  });

  it("rebuilds engine failures as the same exceptions", async () => {
    session = await createInProcessPorts();
    const { engine } = session.ports;
    const refused = await engine.parseConfig("{").catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(TavroException);
    expect(refused).toMatchObject({ context: "tavro_mobile_parse_config_json", code: 2 });
    const startFailure = await engine.startVpn("[]").catch((error: unknown) => error);
    expect(startFailure).toBeInstanceOf(TavroException);
    // The cast gets a number past the compiler, so the host's own argument check has to refuse it.
    const notText = await (engine.parseConfig as (value: unknown) => Promise<string>)(42).catch(
      (e: unknown) => e,
    );
    expect(notText).toBeInstanceOf(RpcError);
    // Tests inheritance, not an instance: the subclass would also pass the `TavroException` checks
    // above.
    expect(TavroFfiException.prototype).toBeInstanceOf(TavroException);
  });
});
