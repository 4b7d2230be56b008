/*
 * Checks the functions that turn raw engine replies into statuses, traffic figures, groups and log
 * lines. The readers keep no state between calls, so the inputs are literals and whatever a reader
 * must remember, such as the previous totals or the last sequence seen, is passed in by the test.
 * Many inputs mix JSON text, wrapped maps and bare values, because the readers accept all three.
 * Results are compared through `equals` or by structure, since a reader may build a new object.
 */
import { describe, expect, it } from "vitest";
import { TavroOutboundGroup, TavroOutboundGroupItem } from "./tavro-outbound-group";
import {
  compactFields,
  decodeEngineValue,
  isEmptyStats,
  noteworthyEvents,
  noteworthyLogs,
  readGroups,
  readRecords,
  readStats,
  readStatus,
  snapshotShowsRunning,
} from "./tavro-stats-readers";
import { TavroStats, TavroStatus } from "./tavro-status";

describe("decodeEngineValue", () => {
  // Surrounding blanks go even when the text is no JSON, and a `data` wrapper is removed together
  // with its `ok` sibling. Blank text and "{}" both count as no value.
  it.each([
    ["  ", undefined],
    [" {} ", undefined],
    ['{"ok":true,"data":[1]}', [1]],
    ["not json ", "not json"],
    [{ data: { a: 1 } }, { a: 1 }],
    [7, 7],
  ])("%j gives %j", (input, expected) => {
    expect(decodeEngineValue(input)).toEqual(expected);
  });
});

describe("readStatus", () => {
  // The failure rows fix where the message comes from. A present `message` wins over `error` even
  // when empty, so `message: ""` with `error: "boom"` falls back to the state text "failed"; with
  // no `message` at all, "boom" is used. A running flag set to true outranks the status beside it,
  // and an unknown word such as "paused" reads as stopped without a message.
  it.each([
    ["Running", TavroStatus.started],
    [" CONNECTING ", TavroStatus.starting],
    ["disconnecting", TavroStatus.stopping],
    ["paused", TavroStatus.stopped()],
    ["{}", TavroStatus.stopped()],
    [{ status: "error", message: "timeout" }, TavroStatus.stopped("timeout")],
    [{ status: "error" }, TavroStatus.stopped("error")],
    [{ state: "failed", message: "", error: "boom" }, TavroStatus.stopped("failed")],
    [{ new_state: "failed", error: "boom" }, TavroStatus.stopped("boom")],
    [{ connection_state: "created" }, TavroStatus.stopped()],
    [{ status: "stopped", message: "engine exited" }, TavroStatus.stopped("engine exited")],
    [{ packet_runtime_running: true, status: "stopped" }, TavroStatus.started],
    [JSON.stringify({ ok: true, data: { data: { state: "running" } } }), TavroStatus.started],
    [{ foo: 1 }, TavroStatus.stopped()],
    [42, TavroStatus.stopped()],
  ])("%j reads as %s", (input, expected) => {
    expect(readStatus(input).equals(expected)).toBe(true);
  });

  it("unwraps data wrappers nested to any depth without running out of stack", () => {
    // At 100,000 levels, a reader that called itself once per wrapper would overflow the call
    // stack; the loop in `readStatus` needs no extra stack per level.
    const depth = 100_000;
    const text = `${'{"data":'.repeat(depth)}{"state":"running"}${"}".repeat(depth)}`;
    expect(readStatus(text).equals(TavroStatus.started)).toBe(true);
  });

  it("sees a running runtime behind a created status", () => {
    // The status alone reads as stopped, so the running runtime shows up just through the second
    // check, which also has to decode JSON text and its wrapper.
    const snapshot = { status: '{"data":{"state":"created"}}', packetRuntime: '{"data":{"running":true}}' };
    expect(readStatus(snapshot.status)).toEqual(TavroStatus.stopped());
    expect(snapshotShowsRunning(snapshot)).toBe(true);
    expect(snapshotShowsRunning({ localProxy: { local_proxy_running: true } })).toBe(true);
    // Flags must be the boolean true; the text "true" does not count.
    expect(snapshotShowsRunning({ running: "true" })).toBe(false);
  });
});

describe("readStats", () => {
  // The earlier reading for the speed tests: one new total will lie above its old value, the other
  // below.
  const previous = new TavroStats({
    connectionsIn: 0,
    connectionsOut: 0,
    uplink: 0,
    downlink: 0,
    uplinkTotal: 1_000,
    downlinkTotal: 9_000,
  });

  it("reads counters and gauges under their first present key", () => {
    // "mobile.bytes_up" comes before `bytes_up` in the key list, so the text "12" beats the number
    // 99. The total 30.9 is cut to 30. No downlink speed is given and the elapsed time is 0, so
    // that speed stays 0.
    const stats = readStats(
      {
        data: {
          counters: {
            "mobile.bytes_up": "12",
            bytes_up: 99,
            downlink_total: 30.9,
            tcp_connections_total: 5,
            uplink: 7,
          },
          gauges: { active_connections: 3 },
        },
      },
      TavroStats.zero,
      0,
    );
    expect(stats).toEqual(
      new TavroStats({
        uplinkTotal: 12,
        downlinkTotal: 30,
        connectionsIn: 3,
        connectionsOut: 5,
        uplink: 7,
        downlink: 0,
      }),
    );
  });

  it("works out a missing speed from the rise of the total, and never a negative one", () => {
    // Uplink rose by 51,000 - 1,000 = 50,000 bytes in 500 ms, which is 50,000 * 1000 / 500 =
    // 100,000 a second. Downlink fell from 9,000 to 8,000, as after a counter restart, and the
    // rise is held at 0.
    const stats = readStats({ uplink_total: 51_000, downlink_total: 8_000 }, previous, 500);
    expect(stats.uplink).toBe(100_000);
    expect(stats.downlink).toBe(0);
  });

  it("reports the engine's own speeds, or 0, when there is no earlier reading", () => {
    // An elapsed time of 0 stands for no earlier reading, so the rise of 50,000 is ignored rather
    // than divided by zero; the reported 40 passes through.
    expect(readStats({ uplink_total: 51_000, downlink: 40 }, previous, 0)).toMatchObject({
      uplink: 0,
      downlink: 40,
    });
  });

  it.each([
    [undefined, true],
    ["{}", true],
    [{ counters: { bytes_up: 0 } }, true],
    [{ counters: { bytes_down: 1 } }, false],
  ])("isEmptyStats(%j) is %s", (input, expected) => {
    expect(isEmptyStats(input)).toBe(expected);
  });
});

describe("readGroups", () => {
  it("reads items, and children when there are no items", () => {
    const groups = readGroups(
      JSON.stringify({
        ok: true,
        data: [
          {
            tag: "proxy",
            type: "Selector",
            selected: "a",
            items: [{ tag: "a", type: "VLESS", url_test_delay: 12.7 }],
          },
          { group_type: "urltest", selected_outbound: "b", children: ["b", 3] },
        ],
      }),
    );
    expect(groups).toHaveLength(2);
    expect(
      groups[0]!.equals(
        new TavroOutboundGroup("proxy", "selector", "a", [new TavroOutboundGroupItem("a", "vless", 12)]),
      ),
    ).toBe(true);
    // The second group has no tag and takes the default one. Its children become items with
    // unknown type and delay -1, and the number 3 becomes the text "3".
    expect(groups[1]!.tag).toBe("default");
    expect(groups[1]!.type).toBe("urltest");
    expect(groups[1]!.items.map((item) => [item.tag, item.type, item.urlTestDelay])).toEqual([
      ["b", "unknown", -1],
      ["3", "unknown", -1],
    ]);
  });

  // `it.each` spreads one array level into arguments, hence the extra brackets: `groups` is still
  // a list. Defaults replace just null and undefined, so a selection of false stays and is
  // refused.
  it.each([[[{ tag: 5 }]], [[{ tag: "a", selected: false }]], [["not a map"]]])("refuses %j", (groups) => {
    expect(() => readGroups({ data: groups })).toThrow();
  });

  it("gives no groups for an empty reply", () => {
    expect(readGroups("{}")).toEqual([]);
  });
});

describe("events and logs", () => {
  it("reads records from a list and nothing else", () => {
    expect(readRecords('{"ok":true,"data":[{"sequence":1},2]}')).toEqual([{ sequence: 1 }]);
    expect(readRecords({ data: { sequence: 1 } })).toEqual([]);
  });

  it("reports troubled logs once per sequence", () => {
    // The first record qualifies through "timeout" in its message despite its info level, the
    // third through "reject" in its fields. A missing level is printed as warning, and the empty
    // message leaves two spaces in the line.
    const records = [
      { sequence: "3", level: "info", message: "dial timeout", fields: '{"target":"a.example","extra":"x"}' },
      { sequence: 4, level: "INFO", message: "all good" },
      { sequence: 5, level: "", message: "", fields: { action: "reject" } },
    ];
    const first = noteworthyLogs(records, 0);
    expect(first.lines).toEqual([
      'Tavro log info dial timeout {"target":"a.example"}',
      'Tavro log warning  {"action":"reject"}',
    ]);
    // The mark also moves past records that gave no line. Passing it back in makes the second call
    // skip all three.
    expect(first.lastSequence).toBe(5);
    expect(noteworthyLogs(records, first.lastSequence).lines).toEqual([]);
  });

  it("reports error events and refused actions, and skips records without a type", () => {
    // Without a `payload` the record itself serves as one, which is how the second record's action
    // is found. The third has a refused action but no type, so it is skipped; the fourth is an
    // ordinary action. `port` is not among the compact fields and drops out.
    const records = [
      { sequence: 1, event_type: "outbound_error", payload: { message: "down", port: 1 } },
      { sequence: 2, type: "route", action: "fallback_direct", target_port: 443 },
      { sequence: 3, payload: { action: "reject" } },
      { sequence: 4, type: "route", payload: '{"action":"proxy"}' },
    ];
    const { lines, lastSequence } = noteworthyEvents(records, 0);
    expect(lines).toEqual([
      'Tavro event outbound_error {"message":"down"}',
      'Tavro event route {"action":"fallback_direct","target_port":"443"}',
    ]);
    // Quiet and skipped records still advance the mark, here to the fourth.
    expect(lastSequence).toBe(4);
  });

  it("keeps the compact fields in their fixed order", () => {
    // The order comes from the reader's key list, not from the input, and empty texts are left
    // out.
    expect(compactFields({ country: "CN", source: "dns", message: "" })).toBe(
      '{"source":"dns","country":"CN"}',
    );
    expect(compactFields({})).toBe("{}");
  });
});
