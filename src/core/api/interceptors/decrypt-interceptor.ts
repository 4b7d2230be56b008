import { decodeJson, isJsonObject, type JsonValue } from "../../json";
import { logDebug, logError } from "../../logging/log";
import type { HttpReply, Interceptor } from "../http/http-client";
import type { PpanelCipherSettings } from "./ppanel-cipher";

/**
 * Replaces ppanel's encrypted "data" by the object it holds; replies without "data" and "time"
 * texts pass. The cipher and its hashes load with the first encrypted reply, so that builds for
 * the other panel kinds never fetch them and the first screen does not carry them.
 */
export class DecryptInterceptor implements Interceptor {
  constructor(private readonly settings: PpanelCipherSettings) {}

  async onResponse(reply: HttpReply): Promise<HttpReply> {
    const body = reply.data;
    if (!isJsonObject(body) || typeof body.data !== "string" || typeof body.time !== "string") return reply;
    try {
      const { decryptPpanelData } = await import("./ppanel-cipher");
      const value = decodeJson(decryptPpanelData(body.data, body.time, this.settings));
      if (!isJsonObject(value)) throw new TypeError("Decrypted data is not a JSON object");
      (body as Record<string, JsonValue>).data = value;
      logDebug("Decrypt", `Decrypted response: ${reply.url}`);
    } catch (error) {
      logError("Decrypt", "Decryption failed", { error });
    }
    return reply;
  }
}
