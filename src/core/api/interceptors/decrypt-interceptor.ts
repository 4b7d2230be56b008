import { decodeJson, isJsonObject, type JsonValue } from "../../json";
import { logDebug, logError } from "../../logging/log";
import type { HttpReply, Interceptor } from "../http/http-client";
import { decryptPpanelData, type PpanelCipherSettings } from "./ppanel-cipher";

/** Replaces ppanel's encrypted "data" by the object it holds; replies without "data" and "time" texts pass. */
export class DecryptInterceptor implements Interceptor {
  constructor(private readonly settings: PpanelCipherSettings) {}

  onResponse(reply: HttpReply): HttpReply {
    const body = reply.data;
    if (!isJsonObject(body) || typeof body.data !== "string" || typeof body.time !== "string") return reply;
    try {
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
