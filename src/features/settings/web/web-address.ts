/**
 * The web page's rules. It shows http and https pages only, for the first load and for every
 * navigation inside the frame: the first is checked here; later ones the page's own policy
 * holds (the host's frame-src allows http and https only, also across redirects, and the frame
 * may not navigate the app itself). A site that refuses to be framed, and an address of the app's
 * own host, get an offer to open it in the browser instead.
 */
import { HttpClient } from "../../../core/api/http/http-client";
import type { HttpTransportPort } from "../../../platform/ports/http";

/** The address to load: http or https (scheme in any case), after trimming; null for anything else. */
export function webViewAddress(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:/i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** The names the host answers to on loopback: a page on either, at the app's port, is the host's. */
const hostNames = new Set(["127.0.0.1", "localhost"]);

/**
 * Whether the address is served by the app's own host. The frame lets its page run scripts as
 * its own origin, which for the app's origin means scripting the app itself; such an address is
 * refused like a site that refuses framing.
 */
export function isAppAddress(address: string, appOrigin: string): boolean {
  const url = new URL(address);
  if (url.origin === appOrigin) return true;
  const app = new URL(appOrigin);
  return (
    url.protocol === app.protocol &&
    url.port === app.port &&
    hostNames.has(url.hostname) &&
    hostNames.has(app.hostname)
  );
}

/** Whether the page's reply headers forbid it being shown in a frame of the app's origin. */
export function framingRefused(headers: Readonly<Record<string, string>>, appOrigin: string): boolean {
  const options = (headers["x-frame-options"] ?? "").trim().toLowerCase();
  if (options === "deny" || options === "sameorigin") return true;
  const policy = headers["content-security-policy"] ?? "";
  for (const directive of policy.split(/[;,]/)) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name?.toLowerCase() !== "frame-ancestors") continue;
    const allowed = sources.some((source) => {
      const value = source.toLowerCase().replace(/\/$/, "");
      return value === "*" || value === "http:" || value === appOrigin.toLowerCase();
    });
    if (!allowed) return true;
  }
  return false;
}

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", "#39": "'" };

/** The document title of an HTML text; null when it has none. */
export function documentTitle(html: string): string | null {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  if (!match) return null;
  const title = match[1]!
    .replace(/&(#39|amp|lt|gt|quot|apos);/g, (_, name: string) => entities[name] ?? "")
    .replace(/\s+/g, " ")
    .trim();
  return title === "" ? null : title;
}

export interface PageProbe {
  refusesFraming: boolean;
  title: string | null;
}

/**
 * Asks the site, through the host, whether it may be framed and what its title is: a frame's
 * own document cannot tell another origin either. Null when the site cannot be asked.
 */
export async function probePage(
  transport: HttpTransportPort,
  address: string,
  appOrigin: string,
): Promise<PageProbe | null> {
  const client = new HttpClient(transport, {
    timeouts: { connectMs: 8_000, sendMs: 8_000, receiveMs: 8_000 },
  });
  try {
    const reply = await client.request(address, { responseType: "text", maxResponseBytes: 4 * 1024 * 1024 });
    return {
      refusesFraming: framingRefused(reply.headers, appOrigin),
      title: typeof reply.data === "string" ? documentTitle(reply.data) : null,
    };
  } catch {
    return null;
  }
}
