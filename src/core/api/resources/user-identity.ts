/**
 * Who the signed-in user is, where the xboard family's "user/info" leaves it out: no real panel
 * of the family sends the user id or the invitation code there. The id is in the session token
 * on the v2board family (its JWT names the user), and on every kind the invitation list names
 * the owner of each unused code and gives the code itself.
 */
import { isJsonObject, type JsonObject, type JsonValue, jsonTextOf } from "../../json";
import { logWarning } from "../../logging/log";
import { userIdFromToken } from "../../storage/local-storage";
import { rawData, timestampMillis } from "../http/reply-data";
import type { FamilyContext } from "../kinds/family-context";

function present(value: JsonValue | undefined): boolean {
  return value !== null && value !== undefined && jsonTextOf(value).trim() !== "";
}

/** The first unused code of the invitation list, and the user id it is filed under. */
async function firstInviteCode(context: FamilyContext): Promise<{ code: string; userId: string } | null> {
  try {
    const response = await context.api.get("/api/v1/user/invite/fetch", rawData, {
      queryParameters: { t: timestampMillis() },
    });
    const codes = response.data?.codes;
    const first = Array.isArray(codes) ? codes.find(isJsonObject) : undefined;
    if (first === undefined) return null;
    return { code: jsonTextOf(first.code).trim(), userId: jsonTextOf(first.user_id).trim() };
  } catch (error) {
    logWarning("UserInfo", `Failed to read the invitation list for the user's code: ${String(error)}`);
    return null;
  }
}

/**
 * The user reply with "id" and "invite_code" filled from where the panel gives them, when it
 * left them out: the id from the stored or current session token, else from the invitation
 * list; the code from the invitation list. What none gives stays absent (the empty text).
 */
export async function withUserIdentity(context: FamilyContext, user: JsonObject): Promise<JsonObject> {
  const filled: Record<string, JsonValue> = { ...user };
  if (!present(filled.id) && context.kind !== "xboard") {
    const id =
      (await context.storage.getUserId()) ?? userIdFromToken((await context.storage.getAuthToken()) ?? "");
    if (id !== null && id !== "") filled.id = id;
  }
  if (present(filled.id) && present(filled.invite_code)) return filled;
  const invite = await firstInviteCode(context);
  if (invite === null) return filled;
  if (!present(filled.id) && invite.userId !== "") filled.id = invite.userId;
  if (!present(filled.invite_code) && invite.code !== "") filled.invite_code = invite.code;
  return filled;
}
