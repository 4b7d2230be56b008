/*
 * Checks in which language an xboard panel words its refusals, by posting bad requests over HTTP
 * with different Content-Language headers. Each test starts a panel into the shared variable, the
 * helper posts to it, and the hook closes it again, so the helper works only after a panel has
 * been started.
 */
import { afterEach, expect, it } from "vitest";
import { type LocalPanel, startLocalPanel } from "./server";

/**
 * Closed by the hook and not by the tests, so a failed expectation leaves no server behind.
 */
let panel: LocalPanel | null = null;

afterEach(async () => {
  await panel?.close();
  panel = null;
});

async function refusal(path: string, body: unknown, headers: Record<string, string>) {
  const reply = await fetch(`${panel!.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const wrongPassword = { email: "demo@zelv.test", password: "wrong-password" };

it.each([
  [{ "content-language": "en-US" }, "Incorrect email or password"],
  [{ "content-language": "zh-CN" }, "邮箱或密码错误"],
  // The panel has no table for these and falls back to its own locale.
  [{ "content-language": "en" }, "邮箱或密码错误"],
  [{}, "邮箱或密码错误"],
])("xboard words a refusal in the language of %j", async (headers, message) => {
  panel = await startLocalPanel({ kind: "xboard" });
  const reply = await refusal("/api/v1/passport/auth/login", wrongPassword, headers);
  expect(reply).toMatchObject({ status: 400, body: { status: "fail", message } });
});

it("xboard words its validation texts too, and leaves the texts its code writes in Chinese", async () => {
  panel = await startLocalPanel({ kind: "xboard" });
  const english = { "content-language": "en-US" };
  const invalid = await refusal(
    "/api/v1/passport/auth/register",
    { email: "x", password: "long-enough-1" },
    english,
  );
  expect(invalid).toMatchObject({
    status: 422,
    body: { message: "Email format is incorrect", errors: { email: ["Email format is incorrect"] } },
  });
  // No session is sent, so the session check answers. Its text has no entry in the English table
  // and stays Chinese despite the en-US header.
  const session = await refusal("/api/v1/user/ticket/save", {}, english);
  expect(session).toMatchObject({ status: 403, body: { message: "未登录或登陆已过期" } });
});
