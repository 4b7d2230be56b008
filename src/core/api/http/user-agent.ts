/** The client's "User-Agent": kept when a caller chose one, else the client's own. */
import type { DevicePort } from "../../../platform/ports/device";
import { transportUserAgentPrefix } from "../../../platform/ports/http";
import { getHeader, sanitizeHeaderValue, setHeader } from "./headers";
import type { Interceptor, RequestOptions } from "./http-client";

export interface AgentPlatform {
  appVersion: string;
  osVersion: string;
  abi: string;
}

/**
 * The patterns run from specific to loose: "Version 14 (Build UP1A)" gives "14", while
 * "6.1.0-18-amd64" has no such word and gives "6.1.0", the run that ends at the first hyphen.
 */
export function osVersionText(raw: string): string {
  const text = raw.trim();
  if (text === "") return "Unknown";
  const version = /Version\s+([^\s(]+)/.exec(text);
  if (version) return version[1]!;
  const digits = /([\d.]+)/.exec(text);
  if (digits) return digits[1]!;
  return text.replace(/\s+/g, " ");
}

/**
 * The 64-bit test must come first, because "arm64-v8a" also contains "arm" and would otherwise be
 * reported as "arm". An unknown name, even an empty one, comes back unchanged.
 */
export function abiText(abi: string): string {
  if (abi.includes("arm64") || abi.includes("aarch64")) return "arm64";
  if (abi.includes("arm")) return "arm";
  if (abi.includes("x64") || abi.includes("x86_64") || abi.includes("amd64")) return "x64";
  return abi;
}

export function platformUserAgentText(platform: AgentPlatform): string {
  return `Android; Android ${osVersionText(platform.osVersion)}; ${abiText(platform.abi)}`;
}

export function defaultUserAgentFor(platform: AgentPlatform): string {
  // A version of blanks counts as missing: trimming leaves an empty text, and `||` (unlike `??`)
  // then picks "0.0.0".
  const version = platform.appVersion.trim() || "0.0.0";
  return sanitizeHeaderValue(`Zelv/${version} (${platformUserAgentText(platform)}) VemoNet/2.0`);
}

/** Reads what the agent text needs from the device port; a failed lookup leaves its part unknown. */
export async function agentPlatformFrom(device: DevicePort): Promise<AgentPlatform> {
  // Each call catches its own failure, so one rejected lookup does not make `Promise.all` discard
  // the other's answer.
  const [packageInfo, deviceInfo] = await Promise.all([
    device.packageInfo().catch(() => null),
    device.deviceInfo().catch(() => null),
  ]);
  return {
    appVersion: packageInfo?.version ?? "",
    osVersion: deviceInfo?.osVersion ?? "",
    abi: deviceInfo?.supportedAbis[0] ?? "",
  };
}

export class UserAgentInterceptor implements Interceptor {
  #defaultAgent: Promise<string> | null = null;

  constructor(private readonly platform: () => Promise<AgentPlatform>) {}

  /** Computed on first need; concurrent first requests share the one computation. */
  defaultUserAgent(): Promise<string> {
    // A rejected lookup yields the text for three empty fields, and that text is kept: this
    // interceptor does not try the lookup again.
    this.#defaultAgent ??= this.platform().then(defaultUserAgentFor, () =>
      defaultUserAgentFor({ appVersion: "", osVersion: "", abi: "" }),
    );
    return this.#defaultAgent;
  }

  async onRequest(request: RequestOptions): Promise<RequestOptions> {
    // Cleaning comes before the test, so a value of only blanks or control characters counts as
    // not chosen.
    const given = sanitizeHeaderValue(getHeader(request.headers, "User-Agent") ?? "");
    const keep = given !== "" && !given.startsWith(transportUserAgentPrefix);
    // Writes into the given request's own headers; the default is awaited only when needed, so a
    // chosen agent costs no lookup.
    setHeader(request.headers, "User-Agent", keep ? given : await this.defaultUserAgent());
    return request;
  }
}
