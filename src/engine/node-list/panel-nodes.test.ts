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
import { SubscriptionUrl } from "./subscription-url";

vi.mock("../../core/logging/log", () => import("../../core/logging/testing/log-recorder"));

// A stand-in for the public geolocation service, so that no lookup leaves the machine.
let geoServer: Server;
let geoUrl: string;
let geoRequests: string[];
beforeAll(async () => {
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

const paths = (setup: PanelClientSetup) => setup.panel.requests.map((request) => request.path);
const uuid = accountUuid({ id: 1 } as Parameters<typeof accountUuid>[0]);
const subscribeText = "/api/v1/client/subscribe";

const expectedNodes = [
  { id: "1", name: "Hong Kong 01", protocol: "vmess", port: 20101, country: "HK", connectable: true },
  { id: "2", name: "Japan 01", protocol: "vless", port: 20102, country: "JP", connectable: true },
  { id: "3", name: "Singapore 01", protocol: "trojan", port: 20103, country: "SG", connectable: true },
  {
    id: "4",
    name: "United States 01",
    protocol: "hysteria2",
    port: 20104,
    country: "US",
    connectable: false,
  },
  { id: "5", name: "Germany 01", protocol: "shadowsocks", port: 20105, country: "DE", connectable: true },
];

describe("node lists of each kind", () => {
  it.each(["xboard", "v2board", "pelov2board", "ppanel"] as const)(
    "%s gives connectable nodes on the panel's loopback servers",
    async (kind) => {
      const setup = await setUp(kind);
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
      ).toEqual(expectedNodes);
      for (const node of nodes) {
        expect([node.serverAddr, node.uuid, node.tags]).toEqual(["127.0.0.1", uuid, [node.country]]);
      }
      expect(nodes.find((node) => node.id === "5")).toMatchObject({ method: "aes-128-gcm", trafficRatio: 2 });
      expect(nodes.find((node) => node.id === "3")?.trafficRatio).toBe(1.5);
      expect(geoRequests).toEqual([]);

      if (kind === "ppanel") {
        expect(paths(setup)).toEqual(["/v1/public/subscribe/node/list"]);
        expect(setup.lastRequest("/v1/public/subscribe/node/list").query).toEqual({ id: "2" });
        expect(JSON.parse(nodes[0]!.protocols)).toEqual([
          { type: "vmess", port: 20101, security: "none", transport: "tcp" },
        ]);
      } else {
        expect(paths(setup)).toEqual([
          "/api/v1/user/server/fetch",
          "/api/v1/user/getSubscribe",
          subscribeText,
        ]);
        const text = setup.lastRequest(subscribeText);
        expect([text.query, text.headers.accept]).toEqual([{ token: "sub-demo-0001" }, "*/*"]);
        expect(nodes[1]!.protocols).toMatch(/^vless:\/\/.*@127\.0\.0\.1:20102\?/);
      }
    },
  );

  it("ppanel asks without an id when none is given", async () => {
    const setup = await setUp("ppanel");
    expect(await setup.context.container.read(nodeSourceProvider).fetchNodes()).toHaveLength(5);
    expect(setup.lastRequest("/v1/public/subscribe/node/list").query).toEqual({});
  });

  it("reads an older xboard panel's rate texts and null tags, and locates by address once per run", async () => {
    const setup = await setUp("xboard");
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
    expect(linesContaining("开始获取订阅链接")).toEqual([
      `FINE [XboardApi] 开始获取订阅链接: ${setup.panel.url}${subscribeText}?token=***`,
    ]);
    expect(loggedLines.filter((line) => line.includes("sub-demo-0001"))).toEqual([]);
    expect(linesContaining("合并完成")).toEqual(["FINE [XboardApi] 合并完成: 5 个节点"]);
    expect(linesContaining("  result: ")[0]).toBe(
      'FINE [XboardApi]   result: name="Hong Kong 01" protocol="vmess" country="HK" server=127.0.0.1:20101',
    );
  });

  it("the v2board family logs no merge summary", async () => {
    const setup = await setUp("pelov2board");
    await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(linesContaining("合并完成")).toEqual([]);
    expect(linesContaining("server/fetch 返回")).toEqual([
      "FINE [Pelov2boardApi] server/fetch 返回 5 个节点",
    ]);
  });
});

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
      { status: 502, paths: [subscribeText] },
      false,
      "SEVERE [XboardApi] 订阅链接获取/解析失败: ",
    ],
    [
      "an empty text: the panel list",
      { status: 200, body: " \n", paths: [subscribeText] },
      false,
      "WARNING [XboardApi] 订阅链接内容为空",
    ],
    [
      "a text without links: the panel list",
      { status: 200, body: "not a link", paths: [subscribeText] },
      false,
      "FINE [XboardApi] 订阅链接解析出 0 个节点",
    ],
  ])("%s", async (_, faults, merged, line) => {
    const setup = await setUp("xboard");
    await setup.panel.faults.set(faults);
    const nodes = await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(nodes.map((node) => node.name)).toEqual(expectedNodes.map((node) => node.name));
    expect(
      nodes.every((node) => node.hasConnectionConfig() === (merged && node.protocol !== "hysteria2")),
    ).toBe(true);
    expect(loggedLines.some((logged) => logged.startsWith(line))).toBe(true);
  });

  it("the standard path carries the token, masked in the log", async () => {
    const setup = await setUp("v2board");
    await setup.panel.faults.set({ status: 500, paths: ["/api/v1/user/getSubscribe"] });
    await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(setup.lastRequest(subscribeText).query).toEqual({ token: "sub-demo-0001" });
    expect(linesContaining("开始获取订阅链接")).toEqual([
      `FINE [Pelov2boardApi] 开始获取订阅链接: ${subscribeText}?token=***`,
    ]);
  });

  it("without a subscription token the panel list is the result, asked for nothing more", async () => {
    const setup = await setUp("xboard");
    await setup.storage.remove("subscribe_token");
    const nodes = await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(nodes.map((node) => [node.serverAddr, node.port, node.country])).toEqual(
      expectedNodes.map((node) => ["", 0, node.country]),
    );
    expect(paths(setup)).toEqual(["/api/v1/user/server/fetch"]);
    expect(linesContaining("订阅 Token 为空")).toHaveLength(1);
  });
});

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
    await expect(setup.context.container.read(nodeSourceProvider).fetchNodes()).rejects.toBeInstanceOf(
      ParseFailure,
    );
  });

  it("the v2board family reads the same entry, and an absent list as none", async () => {
    const setup = await setUp("v2board");
    await setup.panel.faults.set({ ...serverList(""), body: `{"data": [{"id": 1, "name": 5}]}` });
    expect(
      (await setup.context.container.read(nodeSourceProvider).fetchNodes()).map((node) => node.name),
    ).toEqual(["5"]);
    await setup.panel.faults.set({ ...serverList(""), body: "{}" });
    expect(await setup.context.container.read(nodeSourceProvider).fetchNodes()).toEqual([]);
  });

  it("ppanel fails on a code other than 200", async () => {
    const setup = await setUp("ppanel");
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

describe("node source", () => {
  it("is the panel client's node list", async () => {
    const setup = await setUp("pelov2board");
    const nodes = await setup.context.container.read(nodeSourceProvider).fetchNodes();
    expect(nodes.map((node) => node.id)).toEqual(["1", "2", "3", "4", "5"]);
  });
});
