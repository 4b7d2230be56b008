/*
 * Runs the session holder on an in-memory store, inside a container whose ports are replaced. A
 * forced logout is checked in two stages: the session state and in-memory copies right after the
 * call, the stored keys once the background removals have run. The placeholder e-mail table at the
 * end needs no container.
 */
import { describe, expect, it } from "vitest";
import { isPhonePlaceholderEmail } from "../../core/api/resources/user-info";
import { portsProvider } from "../../core/ports/ports-provider";
import { createContainer, overrideWithValue } from "../../core/state";
import { parsedLinkMemoProvider } from "../../engine/links/parsed-link-memo";
import { parseShareLink } from "../../engine/links/share-links";
import { serverListCopyProvider } from "../../engine/node-list/server-list-copy";
import { Node } from "../../engine/nodes/node";
import type { Ports } from "../../platform/contract";
import type { KeyValuePort } from "../../platform/ports/key-value";
import { authProvider } from "./auth-notifier";

/**
 * The map is exposed so that a test can see what is left; with failing set, reads and writes still
 * work and only removals fail.
 */
function memoryStore(
  initial: Record<string, string>,
  failing = false,
): KeyValuePort & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    readAll: async () => Object.fromEntries(values),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      // Thrown inside an async function, so the caller gets a rejected promise rather than an
      // immediate exception.
      if (failing) throw new Error("disk gone");
      values.delete(key);
    },
  };
}

/**
 * The cast hides that keyValue is the only port supplied; code reaching for another one finds
 * undefined.
 */
function containerWith(store: KeyValuePort) {
  return createContainer({
    overrides: [overrideWithValue(portsProvider, { keyValue: store } as unknown as Ports)],
  });
}

describe("AuthNotifier", () => {
  it("forceLogout clears the session and the account's keys but keeps the rest", async () => {
    // The last two keys belong to none of the removals a forced logout starts, so they must
    // survive.
    const store = memoryStore({
      auth_token: "t",
      subscribe_token: "s",
      selected_node_id: "n",
      selected_subscription_id: "x",
      phone_account_telephone: "138",
      phone_account_area_code: "86",
      user_id: "7",
      cached_domain_xboard: "https://a.example",
    });
    const container = containerWith(store);
    const link = "trojan://secret@127.0.0.1:443#a";
    // Kept to compare by identity: after the logout the same link must parse to a new object.
    const remembered = parseShareLink(link, container.read(parsedLinkMemoProvider));
    container.read(serverListCopyProvider).keep('"tag"', [new Node({ id: "1", name: "a" })]);
    container.read(authProvider.notifier).forceLogout();
    // Nothing is awaited before these checks, because the cleanup resets the memory state before
    // its first await.
    expect(container.read(authProvider).type).toBe("unauthenticated");
    expect(parseShareLink(link, container.read(parsedLinkMemoProvider))).not.toBe(remembered);
    expect([
      container.read(serverListCopyProvider).tag,
      container.read(serverListCopyProvider).nodes(),
    ]).toEqual([null, []]);
    // A zero timer fires after the pending promise steps, which lets the removals finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Object.fromEntries(store.values)).toEqual({
      user_id: "7",
      cached_domain_xboard: "https://a.example",
    });
  });

  it("forceLogout never fails its caller when the store does", async () => {
    const container = containerWith(memoryStore({ auth_token: "t" }, true));
    expect(() => container.read(authProvider.notifier).forceLogout()).not.toThrow();
    // Leaves time for a rejection nobody handled to surface, which vitest would report as an
    // error.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("remembers the phone account trimmed", async () => {
    const store = memoryStore({});
    await containerWith(store).read(authProvider.notifier).rememberPhoneAccount(" 86 ", " 13800000000 ");
    expect(Object.fromEntries(store.values)).toEqual({
      phone_account_area_code: "86",
      phone_account_telephone: "13800000000",
    });
  });

  // Case and outer blanks are ignored, but both the "phone_" prefix and the exact domain are
  // needed: "myphone.local" merely ends in it.
  it.each([
    [" Phone_8613800000000@Phone.Local ", true],
    ["phone_1@other.example", false],
    ["phone_1@myphone.local", false],
    ["phone_1@phone.zelv.local", false],
    ["user@phone.local", false],
  ])("isPhonePlaceholderEmail(%j) is %s", (email, expected) => {
    expect(isPhonePlaceholderEmail(email)).toBe(expected);
  });
});
