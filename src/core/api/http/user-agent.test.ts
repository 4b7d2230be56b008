/*
 * Pins the agent texts case by case, then sends several requests through one interceptor at the
 * same time. The text cases need no set-up, since each function maps its argument straight to a
 * string. The interceptor case builds its requests with a client that only supplies defaults; its
 * transport is never called.
 */
import { describe, expect, it } from "vitest";
import { transportUserAgentPrefix } from "../../../platform/ports/http";
import { sanitizeHeaderValue } from "./headers";
import { HttpClient } from "./http-client";
import { abiText, defaultUserAgentFor, osVersionText, UserAgentInterceptor } from "./user-agent";

describe("agent texts", () => {
  it.each([
    ["Agent\u0000/1\r\n", "Agent/1"],
    ["  keep inner  blanks ", "keep inner  blanks"],
    ["名前Zelv/1.0", "Zelv/1.0"],
    ["a😀b\u200Bc\u00ADd\uFEFF", "abcd"],
    ["café", "café"],
  ])("sanitizeHeaderValue(%j) = %j", (text, expected) => {
    expect(sanitizeHeaderValue(text)).toBe(expected);
  });

  // Each row leaves the function by a different exit: empty text, the word "Version", the first
  // run of digits and dots, and a text with neither, where only the blanks are collapsed.
  it.each([
    ["", "Unknown"],
    ["  Version 14 (Build UP1A)", "14"],
    ["6.1.0-18-amd64 #1 SMP", "6.1.0"],
    ["Tiramisu   preview", "Tiramisu preview"],
  ])("osVersionText(%j) = %j", (text, expected) => {
    expect(osVersionText(text)).toBe(expected);
  });

  it.each([
    ["android_arm64", "arm64"],
    ["aarch64", "arm64"],
    ["armeabi-v7a", "arm"],
    ["x86_64", "x64"],
    ["riscv64", "riscv64"],
  ])("abiText(%j) = %j", (abi, expected) => {
    expect(abiText(abi)).toBe(expected);
  });

  it("builds the default agent with the trimmed version, or 0.0.0", () => {
    expect(defaultUserAgentFor({ appVersion: " 1.0.8 ", osVersion: "14", abi: "arm64-v8a" })).toBe(
      "Zelv/1.0.8 (Android; Android 14; arm64) VemoNet/2.0",
    );
    expect(defaultUserAgentFor({ appVersion: "", osVersion: "", abi: "x86_64" })).toBe(
      "Zelv/0.0.0 (Android; Android Unknown; x64) VemoNet/2.0",
    );
  });
});

describe("UserAgentInterceptor", () => {
  const client = new HttpClient(
    {
      request: async () => {
        throw new Error("unused");
      },
      download: async () => ({ status: 200, size: 0, url: "" }),
      onDownloadProgress: () => () => {},
    },
    { baseUrl: "http://p.test", timeouts: { connectMs: 1, sendMs: 1, receiveMs: 1 } },
  );

  it("keeps a chosen agent, replaces the library's own or an empty one, and computes the default once", async () => {
    let lookups = 0;
    const interceptor = new UserAgentInterceptor(async () => {
      lookups++;
      return { appVersion: "1.0.8", osVersion: "14", abi: "arm64" };
    });
    // The header goes in as "user-agent" and is read back as "User-Agent", so a lookup that minded
    // the case would miss the chosen agent.
    const agentOf = async (given?: string) => {
      const request = client.options("/x", given === undefined ? {} : { headers: { "user-agent": given } });
      return (await interceptor.onRequest(request)).headers["User-Agent"];
    };
    // All four calls start before the lookup settles, so the three that need the default must
    // share one pending promise; a cache filled only after the lookup would count three.
    const results = await Promise.all([
      agentOf(),
      agentOf(`${transportUserAgentPrefix}20.1`),
      agentOf(" \n"),
      agentOf("Mine/2\u0007"),
    ]);
    const own = "Zelv/1.0.8 (Android; Android 14; arm64) VemoNet/2.0";
    expect(results).toEqual([own, own, own, "Mine/2"]);
    expect(lookups).toBe(1);
  });
});
