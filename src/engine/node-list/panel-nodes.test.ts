/*
 * Loads node lists through the node source against a panel server started for the test, then
 * checks the nodes returned, the requests the panel recorded and the lines logged. A test sets up
 * a panel kind, changes the panel's seed, faults or storage if it needs to, and only then fetches,
 * since those changes act on the requests that follow. Geolocation goes to a loopback server whose
 * request list, like the recorded log, is shared by the tests and emptied before each one. The
 * closing groups cover failed lists, refused or foreign subscription texts, and fetches that
 * overlap.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type PanelClientSetup, panelClientsPerTest } from "../../../testing/panel/client-harness";
import { accountUuid, nodeListSettings } from "../../../testing/panel/node-routes";
import { ApiFailure, ParseFailure } from "../../core/api/http/failures";
import { clearLoggedLines, linesContaining, loggedLines } from "../../core/logging/testing/log-recorder";
import { portsProvider } from "../../core/ports/ports-provider";
import { overrideWith } from "../../core/state";
import { GeoResolver, geoResolverProvider } from "../nodes/geolocation";
import { nodeSourceProvider } from "./node-source";
import { subscriptionFormatProvider } from "./subscription-format-note";
import { SubscriptionUrl } from "./subscription-url";

// Vitest hoists this call above the imports, so the modules under test log into the same recorder
// module whose lines the tests read back.
vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

// A stand-in for the public geolocation service, so that no lookup leaves the machine.
let geoServer: Server;
/**
 * Known only once the server listens. The provider override reads it inside its callback, which is
 * why the setup below can be declared before it has a value.
 */
let geoUrl: string;
/**
 * The request handler looks this variable up on each request, so replacing the array before a test
 * is enough to start a new count.
 */
let geoRequests: string[];
beforeAll(async () => {
  // The answer is the Netherlands whatever address is asked for. No node in the expected lists is
  // Dutch, so a country of "NL" in a result proves that it came from a lookup and not from a tag.
  geoServer = createServer((request, response) => {
    geoRequests.push(request.url ?? "");
    response.writeHead(200, { "content-type": "application/json" });
    response.end(
      JSON.stringify({
        success: true,
        country_code: "NL",
        latitude: 52.37,
        longitude: 4.89,
        city: "Amsterdam",
      }),
    );
  });
  // Port 0 lets the system choose a free port, and address() can tell which one only after
  // listening has begun, hence the wait before the address is built.
  await new Promise<void>((resolve) => geoServer.listen(0, "127.0.0.1", resolve));
  geoUrl = `http://127.0.0.1:${(geoServer.address() as AddressInfo).port}/json/`;
});
afterAll(() => new Promise((resolve) => geoServer.close(resolve)));

beforeEach(() => {
  geoRequests = [];
  clearLoggedLines();
});

const setUp = panelClientsPerTest({
  overrides: [
    overrideWith(geoResolverProvider, (ref) => new GeoResolver(ref.watch(portsProvider).http, geoUrl)),
  ],
});

/**
 * The order is that in which the panel recorded the requests, so comparing with a list checks
 * sequence and count as well as the addresses.
 */
const paths = (setup: PanelClientSetup) => setup.panel.requests.map((request) => request.path);
/**
 * The cast lets an object with nothing but an id pass as the full parameter type.
 */
const uuid = accountUuid({ id: 1 } as Parameters<typeof accountUuid>[0]);
const subscribeText = "/api/v1/client/subscribe";
const xboardText = "/s/sub-demo-0001";

/**
 * What a complete load should give. The connectable entry is not a field of the nodes: the tests
 * fill it from hasConnectionConfig() before comparing.
 */
const allNodes = [
  { id: "1", name: "Hong Kong 01", protocol: "vmess", port: 20101, country: "HK", connectable: true },
  { id: "2", name: "Japan 01", protocol: "vless", port: 20102, country: "JP", connectable: true },
  { id: "3", name: "Singapore 01", protocol: "trojan", port: 20103, country: "SG", connectable: true },
  {
    id: "4",
    name: "United States 01",
    protocol: "hysteria2",
    port: 20104,
    country: "US",
    // The engine runs no Hysteria 2: merged, the node is complete, yet not connectable.
    connectable: false,
  },
  { id: "5", name: "Germany 01", protocol: "shadowsocks", port: 20105, country: "DE", connectable: true },
];
const expectedNodes = allNodes;

/**
 * What each kind gives: xboard and wyx2685 list Hysteria 2 as "hysteria" and link it as
 * hysteria2; v2board has no VLESS, and its Hysteria (version 1) has no link at all.
 */
const nodesOf = {
  xboard: allNodes,
  pelov2board: allNodes,
  v2board: allNodes
    .filter((node) => node.id !== "2")
    .map((node) => (node.id === "4" ? { ...node, protocol: "hysteria", port: 0, connectable: false } : node)),
  ppanel: allNodes,
};

describe("node lists of each kind", () => {
  it.each(["xboard", "v2board", "pelov2board", "ppanel"] as const)(
    "%s gives connectable nodes on the panel's loopback servers",
    async (kind) => {
      const setup = await setUp(kind);
      // Only ppanel's request carries a subscription id. The xboard family finds its subscription
      // through the stored token, so null is enough there.
      const nodes = await setup.context.container
        .read(nodeSourceProvider)
        .fetchNodes(kind === "ppanel" ? "2" : null);
      expect(
        nodes.map((node) => ({
          id: node.id,
          name: node.name,
          protocol: node.protocol,
          port: node.port,
          country: node.country,
          connectable: node.hasConnectionConfig(),
        })),
      ).toEqual(nodesOf[kind]);
      // The port filter leaves out v2board's node 4: it has no link, so the merge has no server,
      // port or account id to give it.
      for (const node of nodes.filter((node) => node.port > 0)) {
        expect([node.serverAddr, node.uuid, node.tags]).toEqual(["127.0.0.1", uuid, [node.country]]);
      }
      expect(nodes.find((node) => node.id === "5")).toMatchObject({ method: "aes-128-gcm", trafficRatio: 2 });
      expect(nodes.find((node) => node.id === "3")?.trafficRatio).toBe(1.5);
      // The tags already place these nodes, so loading them must not cause a single lookup.
      expect(geoRequests).toEqual([]);

      if (kind === "ppanel") {
        // One request is the whole load for ppanel, because its list already holds the connection
        // data.
        expect(paths(setup)).toEqual(["/v1/public/subscribe/node/list"]);
        expect(setup.lastRequest("/v1/public/subscribe/node/list").query).toEqual({ id: "2" });
        expect(JSON.parse(nodes[0]!.protocols)).toEqual([
          { type: "vmess", port: 20101, security: "none", transport: "tcp" },
        ]);
      } else {
        // xboard hands out its "/s/{token}" address, the v2board family the query form.
        const text = kind === "xboard" ? "/s/sub-demo-0001" : subscribeText;
        // The server list is requested while the stored token is still being read, so it comes
        // first. The text comes last because its address is taken from the getSubscribe reply.
        expect(paths(setup)).toEqual(["/api/v1/user/server/fetch", "/api/v1/user/getSubscribe", text]);
        const request = setup.lastRequest(text);
        expect([request.query, request.headers.accept]).toEqual([
          kind === "xboard" ? {} : { token: "sub-demo-0001" },
          "*/*",
        ]);
        // After a merge this field holds the link itself, whereas ppanel nodes keep a JSON list of
        // protocols in it.
        expect(nodes[0]!.protocols).toMatch(/^vmess:\/\//);
      }
    },
  );

  it("ppanel asks without an id when none is given", async () => {
    const setup = await setUp("ppanel");
    expect(await setup.context.container.read(nodeSourceProvider).fetchNodes()).toHaveLength(5);
    // The parameter is left out entirely; an empty id would show up here as { id: "" }.
    expect(setup.lastRequest("/v1/public/subscribe/node/list").query).toEqual({});
  });

  it.each(["xboard", "v2board", "pelov2board"] as const)(
    "%s asks for the server list with its tag again, and keeps its copy while the panel answers 304",
    async (kind) => {
      const setup = await setUp(kind);
      const source = setup.context.container.read(nodeSourceProvider);
      // A function and not a fixed list, because the panel's requests grow with each fetch below.
      const listRequests = () =>
        setup.panel.requests.filter((request) => request.path === "/api/v1/user/server/fetch");
      const ratios = (nodes: readonly { id: string; trafficRatio: number }[]) =>
        Object.fromEntries(nodes.map((node) => [node.id, node.trafficRatio]));
      const first = await source.fetchNodes();
      // No copy is held before the first load, so there is no tag to send.
      expect(listRequests()[0]!.headers["if-none-match"]).toBeUndefined();

      // A rate is not in the panel's tag: the 304 shows that the copy served, as it was.
      const seed = setup.panel.state.seed.nodes;
      // Node 3 starts at 1.5. If the second load read the panel's list afresh it would show 3, so
      // equal ratios below prove that the held copy was used.
      seed.find((node) => node.id === 3)!.rate = "3";
      const again = await source.fetchNodes();
      expect(listRequests()[1]!.headers["if-none-match"]).toMatch(/^"[0-9a-f]{40}"$/);
      expect(ratios(again)).toEqual(ratios(first));
      // The subscription text is fetched and merged again on top of the held copy, so the ports
      // and connection settings must come out as they did the first time.
      expect(again.map((node) => [node.id, node.port, node.hasConnectionConfig()])).toEqual(
        first.map((node) => [node.id, node.port, node.hasConnectionConfig()]),
      );

      // One server fewer changes the tag: the whole list comes again, with the new rate.
      setup.panel.state.seed.nodes = seed.filter((node) => node.id !== 1);
      const changed = await source.fetchNodes();
      // The spread still carries 1.5 for node 3 from the first load. The numeric key 3 is the same
      // property as "3", so it replaces that with the new rate of 3.
      expect(ratios(changed)).toEqual({ ...ratios(first.filter((node) => node.id !== "1")), 3: 3 });
    },
  );

  it("reads an older xboard panel's rate texts and null tags, and locates by address once per run", async () => {
    const setup = await setUp("xboard");
    // Must be set before the fetch. With null tags the nodes have no country of their own, and the
    // lookup by server address supplies "NL" for all five.
    nodeListSettings(setup.panel.state).olderXboard = true;
    const first = await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(first.map((node) => [node.trafficRatio, node.tags, node.country, node.port])).toEqual([
      [1, [], "NL", 20101],
      [1, [], "NL", 20102],
      [1.5, [], "NL", 20103],
      [0.5, [], "NL", 20104],
      [2, [], "NL", 20105],
    ]);
    expect(geoRequests).toEqual(["/json/127.0.0.1"]);
    await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(geoRequests).toHaveLength(1);
  });

  it("logs the subscription address without its token, and the merge", async () => {
    const setup = await setUp("xboard");
    await setup.context.container.read(nodeSourceProvider).fetchNodes();
    // The address handed out by this panel has the token as its last path segment, so that segment
    // is what must be replaced by asterisks.
    expect(linesContaining("开始获取订阅链接")).toEqual([
      `FINE [XboardApi] 开始获取订阅链接: ${setup.panel.url}/s/***`,
    ]);
    // Checks every recorded line, not just the one with the address, so a token leaking into
    // another message fails here too.
    expect(loggedLines.filter((line) => line.includes("sub-demo-0001"))).toEqual([]);
    expect(linesContaining("合并完成")).toEqual(["FINE [XboardApi] 合并完成: 5 个节点"]);
    expect(linesContaining("  result: ")[0]).toBe(
      'FINE [XboardApi]   result: name="Hong Kong 01" protocol="vmess" country="HK" server=127.0.0.1:20101',
    );
  });

  // The summary and the result lines are written only under the XboardApi tag, while the count of
  // listed servers is logged for both tags.
  it("the v2board family logs no merge summary", async () => {
    const setup = await setUp("pelov2board");
    await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(linesContaining("合并完成")).toEqual([]);
    expect(linesContaining("server/fetch 返回")).toEqual([
      "FINE [Pelov2boardApi] server/fetch 返回 5 个节点",
    ]);
  });
});

// The boolean in each row tells whether the merge still takes place. A failed getSubscribe keeps
// it true, since the standard path delivers the same links; the other rows lose the text itself
// and leave the bare panel list.
describe("what the xboard family falls back to", () => {
  it.each([
    [
      "a failed getSubscribe: the standard subscription path",
      { status: 500, paths: ["/api/v1/user/getSubscribe"] },
      true,
      "WARNING [XboardApi] getSubscribe 未返回 subscribe_url，回退默认订阅路径",
    ],
    [
      "a failed subscription text: the panel list",
      { status: 502, paths: [xboardText] },
      false,
      "SEVERE [XboardApi] 订阅链接获取/解析失败: ",
    ],
    [
      "an empty text: the panel list",
      { status: 200, body: " \n", paths: [xboardText] },
      false,
      "WARNING [XboardApi] 订阅链接内容为空",
    ],
    [
      "a text without links: the panel list",
      { status: 200, body: "not a link", paths: [xboardText] },
      false,
      "FINE [XboardApi] 订阅链接解析出 0 个节点",
    ],
  ])("%s", async (_, faults, merged, line) => {
    const setup = await setUp("xboard");
    await setup.panel.faults.set(faults);
    const nodes = await setup.context.container.read(nodeSourceProvider).fetchNodes();
    // Names come from the panel's list, so they stay the same whether or not the merge happened.
    expect(nodes.map((node) => node.name)).toEqual(expectedNodes.map((node) => node.name));
    // With merged false, no node may be connectable. With merged true, each one must be except the
    // hysteria2 node, for which the right-hand side is false.
    expect(
      nodes.every((node) => node.hasConnectionConfig() === (merged && node.protocol !== "hysteria2")),
    ).toBe(true);
    // Only the start is compared, because the failure line continues with the text of the error.
    expect(loggedLines.some((logged) => logged.startsWith(line))).toBe(true);
  });

  it("the standard path carries the token, masked in the log", async () => {
    const setup = await setUp("v2board");
    await setup.panel.faults.set({ status: 500, paths: ["/api/v1/user/getSubscribe"] });
    await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(setup.lastRequest(subscribeText).query).toEqual({ token: "sub-demo-0001" });
    // The fallback address is logged as the bare path, before it is resolved against the panel,
    // and its token sits in the query parameters.
    expect(linesContaining("开始获取订阅链接")).toEqual([
      `FINE [Pelov2boardApi] 开始获取订阅链接: ${subscribeText}?token=***`,
    ]);
  });

  it("without a subscription token the panel list is the result, asked for nothing more", async () => {
    const setup = await setUp("xboard");
    // A missing token ends the text branch before getSubscribe is asked, so the server list is the
    // only request and its nodes keep an empty address and port 0.
    await setup.storage.remove("subscribe_token");
    const nodes = await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(nodes.map((node) => [node.serverAddr, node.port, node.country])).toEqual(
      expectedNodes.map((node) => ["", 0, node.country]),
    );
    expect(paths(setup)).toEqual(["/api/v1/user/server/fetch"]);
    expect(linesContaining("订阅 Token 为空")).toHaveLength(1);
  });
});

// A logged address keeps at most a masked token from its query. In the first row flag=clash
// disappears and token=abc becomes token=***; in the second no token exists, so the whole query
// goes.
describe("SubscriptionUrl in logs", () => {
  it.each([
    [
      new SubscriptionUrl("https://sub.example.test/api/v1/client/subscribe?token=abc&flag=clash"),
      "https://sub.example.test/api/v1/client/subscribe?token=***",
    ],
    [new SubscriptionUrl("https://sub.example.test/s/plain?flag=clash"), "https://sub.example.test/s/plain"],
    [new SubscriptionUrl("/api/v1/client/subscribe", { token: "abc" }), "/api/v1/client/subscribe?token=***"],
  ])("%s", (url, text) => {
    expect(String(url)).toBe(text);
  });
});

describe("node list failures", () => {
  // The data is spliced in as raw JSON text, so a caller passes a complete JSON value. A caller
  // that passes an empty text has to replace the body, keeping just the status and path.
  const serverList = (data: string) => ({
    status: 200,
    body: `{"status": "success", "message": "", "data": ${data}, "data_v2": ${data}}`,
    paths: ["/api/v1/user/server/fetch"],
  });

  it.each([
    ["a name that is a number", `[{"id": 1, "name": 5}]`],
    ["a tag that is not a text", `[{"id": 1, "name": "a", "tags": [1]}]`],
    ["a rate that is no number", `[{"id": 1, "name": "a", "rate": "fast"}]`],
  ])("xboard fails the whole list for %s", async (_, data) => {
    const setup = await setUp("xboard");
    await setup.panel.faults.set(serverList(data));
    // A list that cannot be read rejects the load, unlike a failed subscription text, which is
    // caught and leaves the panel's list.
    await expect(setup.context.container.read(nodeSourceProvider).fetchNodes()).rejects.toBeInstanceOf(
      ParseFailure,
    );
  });

  it("the v2board family reads the same entry, and an absent list as none", async () => {
    const setup = await setUp("v2board");
    await setup.panel.faults.set({ ...serverList(""), body: `{"data": [{"id": 1, "name": 5}]}` });
    // One node comes back although the subscription text is still requested: links without an
    // entry in the server list add no nodes.
    expect(
      (await setup.context.container.read(nodeSourceProvider).fetchNodes()).map((node) => node.name),
    ).toEqual(["5"]);
    await setup.panel.faults.set({ ...serverList(""), body: "{}" });
    expect(await setup.context.container.read(nodeSourceProvider).fetchNodes()).toEqual([]);
  });

  it("ppanel fails on a code other than 200", async () => {
    const setup = await setUp("ppanel");
    // The HTTP status is 200, so the failure can only come from the code inside the body.
    await setup.panel.faults.set({
      status: 200,
      body: '{"code": 60004, "msg": "Subscribe is expired"}',
      paths: ["/v1/public/subscribe/node/list"],
    });
    await expect(setup.context.container.read(nodeSourceProvider).fetchNodes("2")).rejects.toBeInstanceOf(
      ApiFailure,
    );
  });

  it("an account whose plan has expired gets no servers", async () => {
    const setup = await setUp("xboard", false);
    await setup.signIn("expired@zelv.test");
    expect(await setup.context.container.read(nodeSourceProvider).fetchNodes()).toEqual([]);
  });
});

describe("subscriptions the panel refuses or sends in another format", () => {
  it.each(["xboard", "v2board", "pelov2board"] as const)(
    "%s: an account without a usable plan gets no nodes and stays signed in",
    async (kind) => {
      const setup = await setUp(kind, false);
      await setup.signIn("expired@zelv.test");
      // Read before the load, to be compared with what storage holds once the refusal has been
      // handled.
      const token = await setup.storage.getString("auth_token");
      expect(await setup.context.container.read(nodeSourceProvider).fetchNodes()).toEqual([]);
      // xboard refuses the subscription with an empty 403 on its own origin.
      const text = setup.panel.requests.at(-1)!;
      expect(text.path).toBe(kind === "xboard" ? "/s/sub-demo-0002" : subscribeText);
      // A logout set off by the refused request would not be awaited by fetchNodes. The short
      // pause gives it time to clear the token before storage is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await setup.storage.getString("auth_token")).toBe(token);
      expect(linesContaining("triggering logout")).toEqual([]);
    },
  );

  it.each([
    ["xboard", "ClashMetaForAndroid/2.11.2", "Clash YAML"],
    ["v2board", "clash-verge/v1.7.7", "Clash YAML"],
    ["pelov2board", "sing-box 1.12.0", "sing-box JSON"],
    ["xboard", "SFM/1.12 (sing-box 1.12.0)", "sing-box JSON"],
    ["v2board", "Shadowsocks/5.0", "SIP008 JSON"],
  ] as const)("%s with the agent %s keeps the panel's list and names %s", async (kind, agent, format) => {
    const setup = await setUp(kind);
    // The panel chooses the format of the text by the agent it sees, so this has to precede the
    // fetch.
    setup.api.setDefaultUserAgent(agent);
    const { container } = setup.context;
    const nodes = await container.read(nodeSourceProvider).fetchNodes();
    expect(nodes.map((node) => node.name)).toEqual(nodesOf[kind].map((node) => node.name));
    // A foreign format yields no links, so the nodes stay as the server list described them,
    // without connection settings.
    expect(nodes.some((node) => node.hasConnectionConfig())).toBe(false);
    expect(container.read(subscriptionFormatProvider)).toBe(format);
    const tag = kind === "xboard" ? "XboardApi" : "Pelov2boardApi";
    expect(linesContaining("订阅链接获取/解析失败")).toEqual([
      `SEVERE [${tag}] 订阅链接获取/解析失败: SubscriptionFormatError: The subscription came as ${format}, which this client does not read`,
    ]);
    // The next load that brings links clears the note.
    setup.api.setDefaultUserAgent("ZelvClient/1.0");
    // A load reports a null format before it requests anything, and this one meets no foreign text
    // that would set the note again.
    await container.read(nodeSourceProvider).fetchNodes();
    expect(container.read(subscriptionFormatProvider)).toBeNull();
  });

  it("an agent no format claims gets the links", async () => {
    const setup = await setUp("v2board");
    setup.api.setDefaultUserAgent("sing-box 1.12.0");
    // The same agent gets sing-box JSON from pelov2board above. Here the port 20101 can only come
    // from a merged link, since the bare list has port 0.
    expect((await setup.context.container.read(nodeSourceProvider).fetchNodes())[0]?.port).toBe(20101);
  });
});

describe("node source", () => {
  it("is the panel client's node list", async () => {
    const setup = await setUp("pelov2board");
    const nodes = await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(nodes.map((node) => node.id)).toEqual(["1", "2", "3", "4", "5"]);
  });

  // For xboard the ids "2" and null still share one request, because the id plays no part in it.
  // For ppanel the ids must match, so both are "2".
  it.each([
    ["xboard", "/api/v1/user/server/fetch", ["2", null]],
    ["ppanel", "/v1/public/subscribe/node/list", ["2", "2"]],
  ] as const)(
    "%s: fetches asked for while one is on its way join it; a later one asks again",
    async (kind, path, ids) => {
      const setup = await setUp(kind);
      const source = setup.context.container.read(nodeSourceProvider);
      // The map starts both fetches before either can settle, which is what makes them overlap.
      const [first, second] = await Promise.all(ids.map((id) => source.fetchNodes(id)));
      // Identity, not equality: both callers receive the very same array.
      expect(second).toBe(first);
      expect(paths(setup).filter((at) => at === path)).toHaveLength(1);
      await source.fetchNodes(ids[0]);
      expect(paths(setup).filter((at) => at === path)).toHaveLength(2);
    },
  );

  it("ppanel fetches of two subscriptions stay apart", async () => {
    const setup = await setUp("ppanel");
    const source = setup.context.container.read(nodeSourceProvider);
    await Promise.all([source.fetchNodes("1"), source.fetchNodes("2")]);
    // The two requests run at once and may arrive in either order, so the queries are sorted
    // before comparing.
    expect(setup.panel.requests.map((request) => request.query).sort()).toEqual(["?id=1", "?id=2"]);
  });
});
