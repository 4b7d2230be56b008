/**
 * The only code that touches the engine's C interface. Texts go in as temporary native UTF-8
 * copies, every returned text is copied (strict UTF-8) and freed through the engine exactly once,
 * and null results, non-zero result codes and failure replies become `TavroException`s.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import koffi, { type LibraryHandle } from "koffi";
import { TavroException, TavroFfiException } from "../../src/platform/engine-errors";
import type { WireValue } from "../../src/platform/errors";

/** A native pointer as koffi hands it over; null for NULL. */
type Pointer = bigint | null;

/**
 * The typed view of the functions that bind looks up. Nothing compares these signatures with the C
 * prototypes in symbolTable, since bind casts its result, so a changed parameter has to be changed
 * in both places.
 */
interface TavroSymbols {
  tavro_mobile_capabilities_json(): Pointer;
  tavro_mobile_parse_config_json(configJson: bigint): Pointer;
  tavro_mobile_build_config_json(configJson: bigint): Pointer;
  tavro_mobile_service_create(builtJson: bigint): Pointer;
  tavro_mobile_service_destroy(service: bigint): void;
  tavro_mobile_service_start(service: bigint): number;
  tavro_mobile_service_start_macos_utun_fd(service: bigint, fd: number): number;
  tavro_mobile_service_start_android_tun_fd(service: bigint, fd: number): number;
  tavro_mobile_service_start_linux_tun_fd(service: bigint, fd: number): number;
  tavro_mobile_service_stop(service: bigint): number;
  tavro_mobile_service_status_json(service: bigint): Pointer;
  tavro_mobile_service_stats_json(service: bigint): Pointer;
  tavro_mobile_service_set_proxy_mode_json(service: bigint, mode: bigint): Pointer;
  tavro_mobile_service_apply_rule_set_json(service: bigint, ruleSet: bigint): Pointer;
  tavro_mobile_service_rule_set_count_json(service: bigint): Pointer;
  tavro_mobile_service_test_rule_json(service: bigint, target: bigint): Pointer;
  tavro_mobile_service_local_proxy_status_json(service: bigint): Pointer;
  tavro_mobile_service_packet_runtime_status_json(service: bigint): Pointer;
  tavro_mobile_service_reset_udp_bridge_cache_json(service: bigint): Pointer;
  tavro_mobile_service_feed_packet(service: bigint, packet: Uint8Array, length: number): number;
  /**
   * outLength is a one-element array: the prototype marks the parameter as _Out_, so koffi writes
   * the C value back into slot 0 after the call.
   */
  tavro_mobile_service_poll_packet(
    service: bigint,
    buffer: Uint8Array,
    capacity: number,
    outLength: number[],
  ): number;
  tavro_mobile_service_select_outbound_json(service: bigint, tag: bigint): Pointer;
  tavro_mobile_service_url_test_json(service: bigint, tag: bigint, url: bigint, timeoutMs: number): Pointer;
  tavro_mobile_service_url_test_all_json(
    service: bigint,
    url: bigint,
    timeoutMs: number,
    concurrency: number,
  ): Pointer;
  tavro_mobile_service_auto_select_outbound_json(
    service: bigint,
    url: bigint,
    timeoutMs: number,
    concurrency: number,
  ): Pointer;
  tavro_mobile_service_groups_json(service: bigint): Pointer;
  tavro_mobile_service_active_groups_json(service: bigint): Pointer;
  tavro_mobile_service_events_json(service: bigint): Pointer;
  tavro_mobile_service_logs_json(service: bigint): Pointer;
  tavro_free_string(text: bigint): void;
  tavro_version(): Pointer;
  tavro_last_error(): Pointer;
}

/**
 * Kept out of TavroSymbols because whatever stands in symbolTable is required when bind runs, and
 * this function may be absent.
 */
type UdpTest = (service: bigint, tag: bigint, target: bigint, port: number, timeoutMs: number) => Pointer;

// Rows 1 to 32 in binding order. char* results are taken as void* so that koffi hands over the
// pointer (to be freed) instead of a converted string (which would leak the engine's buffer).
const symbolTable: readonly (readonly [keyof TavroSymbols, string])[] = [
  ["tavro_mobile_capabilities_json", "void *tavro_mobile_capabilities_json(void)"],
  ["tavro_mobile_parse_config_json", "void *tavro_mobile_parse_config_json(void *config_json)"],
  ["tavro_mobile_build_config_json", "void *tavro_mobile_build_config_json(void *config_json)"],
  ["tavro_mobile_service_create", "void *tavro_mobile_service_create(void *built_json)"],
  ["tavro_mobile_service_destroy", "void tavro_mobile_service_destroy(void *service)"],
  ["tavro_mobile_service_start", "int32_t tavro_mobile_service_start(void *service)"],
  [
    "tavro_mobile_service_start_macos_utun_fd",
    "int32_t tavro_mobile_service_start_macos_utun_fd(void *service, int32_t fd)",
  ],
  [
    "tavro_mobile_service_start_android_tun_fd",
    "int32_t tavro_mobile_service_start_android_tun_fd(void *service, int32_t fd)",
  ],
  [
    "tavro_mobile_service_start_linux_tun_fd",
    "int32_t tavro_mobile_service_start_linux_tun_fd(void *service, int32_t fd)",
  ],
  ["tavro_mobile_service_stop", "int32_t tavro_mobile_service_stop(void *service)"],
  ["tavro_mobile_service_status_json", "void *tavro_mobile_service_status_json(void *service)"],
  ["tavro_mobile_service_stats_json", "void *tavro_mobile_service_stats_json(void *service)"],
  [
    "tavro_mobile_service_set_proxy_mode_json",
    "void *tavro_mobile_service_set_proxy_mode_json(void *service, void *mode)",
  ],
  [
    "tavro_mobile_service_apply_rule_set_json",
    "void *tavro_mobile_service_apply_rule_set_json(void *service, void *rule_set_json)",
  ],
  [
    "tavro_mobile_service_rule_set_count_json",
    "void *tavro_mobile_service_rule_set_count_json(void *service)",
  ],
  [
    "tavro_mobile_service_test_rule_json",
    "void *tavro_mobile_service_test_rule_json(void *service, void *target_json)",
  ],
  [
    "tavro_mobile_service_local_proxy_status_json",
    "void *tavro_mobile_service_local_proxy_status_json(void *service)",
  ],
  [
    "tavro_mobile_service_packet_runtime_status_json",
    "void *tavro_mobile_service_packet_runtime_status_json(void *service)",
  ],
  [
    "tavro_mobile_service_reset_udp_bridge_cache_json",
    "void *tavro_mobile_service_reset_udp_bridge_cache_json(void *service)",
  ],
  [
    "tavro_mobile_service_feed_packet",
    "int32_t tavro_mobile_service_feed_packet(void *service, const uint8_t *packet, size_t length)",
  ],
  [
    "tavro_mobile_service_poll_packet",
    "int32_t tavro_mobile_service_poll_packet(void *service, uint8_t *buffer, size_t capacity, _Out_ size_t *out_length)",
  ],
  [
    "tavro_mobile_service_select_outbound_json",
    "void *tavro_mobile_service_select_outbound_json(void *service, void *tag)",
  ],
  [
    "tavro_mobile_service_url_test_json",
    "void *tavro_mobile_service_url_test_json(void *service, void *tag, void *url, uint64_t timeout_ms)",
  ],
  [
    "tavro_mobile_service_url_test_all_json",
    "void *tavro_mobile_service_url_test_all_json(void *service, void *url, uint64_t timeout_ms, size_t concurrency)",
  ],
  [
    "tavro_mobile_service_auto_select_outbound_json",
    "void *tavro_mobile_service_auto_select_outbound_json(void *service, void *url, uint64_t timeout_ms, size_t concurrency)",
  ],
  ["tavro_mobile_service_groups_json", "void *tavro_mobile_service_groups_json(void *service)"],
  ["tavro_mobile_service_active_groups_json", "void *tavro_mobile_service_active_groups_json(void *service)"],
  ["tavro_mobile_service_events_json", "void *tavro_mobile_service_events_json(void *service)"],
  ["tavro_mobile_service_logs_json", "void *tavro_mobile_service_logs_json(void *service)"],
  ["tavro_free_string", "void tavro_free_string(void *text)"],
  ["tavro_version", "void *tavro_version(void)"],
  ["tavro_last_error", "void *tavro_last_error(void)"],
];

/**
 * The text parameters are void* so that the addresses from withNativeUtf8 pass through as they
 * are. The port is 16 bits wide, which is why udpTestJson masks it.
 */
const udpTestPrototype =
  "void *tavro_mobile_service_udp_test_json(void *service, void *tag, void *target, uint16_t port, uint64_t timeout_ms)";

/**
 * TavroFfi keeps this after binding, because the UDP test still needs the handle for its late
 * lookup.
 */
export interface TavroLibrary {
  readonly path: string;
  readonly handle: LibraryHandle;
}

/** Where the host finds the engine: ZELV_TAVRO_LIBRARY, else the library built in native/tavro/. */
export function defaultLibraryPath(env: NodeJS.ProcessEnv = process.env): string {
  // An empty variable counts as unset. A path given here is not checked for existence, so a wrong
  // one only fails when koffi loads it.
  if (env.ZELV_TAVRO_LIBRARY) return env.ZELV_TAVRO_LIBRARY;
  // Resolved against this module's own location, so the working directory of the process does not
  // matter.
  const built = fileURLToPath(new URL("../../native/tavro/libtavro.so", import.meta.url));
  // A packaged library next to nothing of ours is found by its bare name through the loader.
  return existsSync(built) ? built : "libtavro.so";
}

/**
 * Keyed by the path text as given: two spellings of one file make two entries.
 */
const openLibraries = new Map<string, TavroLibrary>();

/** Opens the library once per process; it is never closed. */
export function openTavroLibrary(libraryPath: string = defaultLibraryPath()): TavroLibrary {
  let library = openLibraries.get(libraryPath);
  if (!library) {
    // If loading throws, nothing has been stored yet, so a later call with the same path tries
    // again.
    library = { path: libraryPath, handle: koffi.load(libraryPath) };
    openLibraries.set(libraryPath, library);
  }
  return library;
}

const utf8Encoder = new TextEncoder();
/**
 * With fatal set, malformed bytes throw a TypeError instead of turning into U+FFFD.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
/**
 * Looked up when a text first needs the strict decoder, then shared by the whole module.
 */
let strlen: ((text: bigint) => number) | null = null;

/**
 * Copies a NUL-terminated UTF-8 text out of native memory. koffi's own decoding is fast but
 * replaces malformed bytes; a replacement character in its result sends the text through a
 * strict decoder, which throws a TypeError for malformed bytes.
 */
export function copyNativeText(pointer: bigint): string {
  // The length -1 makes koffi read up to the terminating zero. The pointer must not be null and
  // must stay valid until this function returns; freeing it is left to the caller.
  const lenient = koffi.decode(pointer, "char", -1) as string;
  // No U+FFFD in the result means that no byte was replaced, so the fast result is exact. If there
  // is one, it may be genuine or a replacement, and only the bytes can tell.
  if (!lenient.includes("\uFFFD")) return lenient;
  // Loading null gives access to the symbols of the running process, where the C library's strlen
  // is found.
  strlen ??= koffi.load(null).func("size_t strlen(void *text)") as unknown as (text: bigint) => number;
  // The view lies directly over the native bytes, without a copy; decoding makes the JavaScript
  // string. The length from strlen leaves the terminating zero out.
  return strictUtf8.decode(new Uint8Array(koffi.view(pointer, Number(strlen(pointer)))));
}

/** Runs `action` with a temporary native UTF-8 copy of `text` and one terminating zero. */
export function withNativeUtf8<T>(text: string, action: (pointer: bigint) => T): T {
  // The engine reads up to the first zero byte: a text holding one would arrive cut short.
  if (text.includes("\0"))
    throw new TavroFfiException("Text for the engine holds a NUL character", { context: "withNativeUtf8" });
  const bytes = utf8Encoder.encode(text);
  // Sized in bytes, not characters: "é" encodes to 2 bytes, so 3 are allocated. An empty text
  // still gets 1 byte for its zero.
  const pointer = koffi.alloc("uint8_t", bytes.length + 1) as bigint;
  try {
    const target = new Uint8Array(koffi.view(pointer, bytes.length + 1));
    target.set(bytes);
    target[bytes.length] = 0;
    // The pointer is valid only while action runs. An action that returned a promise and used the
    // pointer later would read freed memory, so the work has to be synchronous.
    return action(pointer);
  } finally {
    // Runs on a throw as well, so a failure reply raised inside action does not leak the copy.
    koffi.free(pointer);
  }
}

/**
 * typeof gives "object" for null and for lists too, so both are excluded by hand. The type of the
 * values is asserted, not checked.
 */
function isObject(value: unknown): value is Record<string, WireValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The separate ok flag keeps a valid JSON null apart from text that does not parse.
 */
function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The "data" of a success reply as compact JSON; any other text comes back unchanged. */
export function unwrapEngineData(text: string): string {
  const parsed = tryParse(text);
  if (!parsed.ok || !isObject(parsed.value)) return text;
  const data = parsed.value.data;
  // ok must be the boolean true; the text "true" does not count. Only null and absent data are
  // turned away, so false, 0 or an empty text as data is still unwrapped.
  if (parsed.value.ok !== true || data === undefined || data === null) return text;
  return JSON.stringify(data);
}

/**
 * Builds the exception and leaves throwing to the caller. The first two exits serve text that is
 * not JSON or not an object, cases that checkReply has already ruled out before it calls.
 */
export function tavroExceptionFromReply(context: string, text: string): TavroException {
  const parsed = tryParse(text);
  if (!parsed.ok) return new TavroException(text, { context });
  const value = parsed.value;
  if (!isObject(value)) return new TavroException(text, { context, details: value as WireValue });
  // For {"ok":false,"error":{"code":7,"message":"bad"}} the inner object gives "bad" and 7. If
  // error is a plain text such as "broken", message and code are read from the outer object
  // instead.
  const source = isObject(value.error) ? value.error : value;
  const message = typeof source.message === "string" ? source.message : text;
  // A code such as "E7" or 7.5 becomes null rather than being converted.
  const code = Number.isInteger(source.code) ? (source.code as number) : null;
  // The details hold the entire parsed reply, not just its error object, so fields beside it are
  // kept.
  return new TavroException(message, { context, code, details: value });
}

/** Throws for an object reply whose "ok" is false; any other text passes. */
export function checkReply(symbol: string, text: string): void {
  const parsed = tryParse(text);
  // The comparison is strict: a reply without ok, or with 0 or "false" there, is returned to the
  // caller as a normal text.
  if (parsed.ok && isObject(parsed.value) && parsed.value.ok === false)
    throw tavroExceptionFromReply(symbol, text);
}

/** The engine's opaque service pointer; only ever handed back to the engine. */
export class TavroServiceHandle {
  /**
   * Goes from false to true once and is not reset. It belongs to this object, so two handles built
   * from one address do not share it; pass the same object around.
   */
  #destroyed = false;

  /**
   * An address of 0n is accepted, but such a handle is not live from the start.
   */
  constructor(readonly address: bigint) {}

  /** Created and not yet destroyed: whoever still holds the handle, the service is freed once. */
  get isLive(): boolean {
    return this.address !== 0n && !this.#destroyed;
  }

  /**
   * Only sets the mark and does not call the engine. releaseService pairs it with the native
   * destroy; used alone, it would leave the native service allocated with no way to release it
   * through this handle.
   */
  markDestroyed(): void {
    this.#destroyed = true;
  }
}

/**
 * Methods that return engine text share one path: resolve a live service if one is needed, copy
 * the input texts to native memory, call the engine, and let callJson copy, free and check the
 * reply. Methods without a handle, or given null, work on currentService.
 */
export class TavroFfi {
  /**
   * A plain field: assigning another handle does not stop or destroy the service it held before.
   */
  currentService: TavroServiceHandle | null = null;
  private udpTest: UdpTest | null = null;

  /**
   * Private so that bind is the way in, and fn is complete before a method can use it.
   */
  private constructor(
    private readonly library: TavroLibrary,
    private readonly fn: TavroSymbols,
  ) {}

  /** Looks up rows 1 to 32; a missing symbol fails with the loader's error. */
  static bind(library: TavroLibrary): TavroFfi {
    // The cast below relies on symbolTable having a row for each key of TavroSymbols. The compiler
    // rejects a wrong name in the table but not an absent row, which would surface only as a call
    // of undefined.
    const bound: Partial<Record<keyof TavroSymbols, unknown>> = {};
    for (const [name, prototype] of symbolTable) bound[name] = library.handle.func(prototype);
    return new TavroFfi(library, bound as TavroSymbols);
  }

  get libraryPath(): string {
    return this.library.path;
  }

  hasLiveService(): boolean {
    return this.currentService?.isLive === true;
  }

  serviceHandle(handle?: TavroServiceHandle | null): bigint {
    // A handle that is given wins even when it is dead: with 0x5000 as the live current service,
    // passing a handle at 0n still throws instead of using 0x5000.
    const chosen = handle ?? this.currentService;
    if (!chosen?.isLive) {
      throw new TavroFfiException("Mobile service is not created.", { context: "TavroFfi.serviceHandle" });
    }
    return chosen.address;
  }

  /** The engine's text for the calling thread's last failure; it is the engine's, never freed. */
  lastError(): string {
    // Read this right after the failing call, since a later failure would put its own text here.
    const pointer = this.fn.tavro_last_error();
    if (pointer === null || pointer === 0n) return "unknown Tavro native error";
    return copyNativeText(pointer);
  }

  /**
   * Zero is success. Any other result ends up as the exception's code, so 3 from a start call
   * reads as code=3 in the printed error.
   */
  checkResultCode(symbol: string, result: number): void {
    if (result !== 0) throw new TavroFfiException(this.lastError(), { context: symbol, code: result });
  }

  /**
   * The native call has already been made when this starts, because its result is the argument;
   * symbol only labels errors. From here the pointer belongs to this method, and a caller must not
   * use it afterwards.
   */
  callJson(symbol: string, pointer: Pointer): string {
    if (pointer === null || pointer === 0n)
      throw new TavroFfiException(this.lastError(), { context: symbol });
    let text: string;
    try {
      text = copyNativeText(pointer);
    } finally {
      // In a finally because copyNativeText throws for malformed UTF-8, and the buffer has to go
      // back to the engine in that case too.
      this.fn.tavro_free_string(pointer);
    }
    // Checked after the free, so a failure reply is released before its exception leaves.
    checkReply(symbol, text);
    return text;
  }

  parseConfigJson(configJson: string): string {
    // callJson runs inside the action, so the input copy stays allocated until the reply has been
    // copied and checked.
    return withNativeUtf8(configJson, (text) =>
      this.callJson("tavro_mobile_parse_config_json", this.fn.tavro_mobile_parse_config_json(text)),
    );
  }

  buildConfigJson(configJson: string): string {
    return withNativeUtf8(configJson, (text) =>
      this.callJson("tavro_mobile_build_config_json", this.fn.tavro_mobile_build_config_json(text)),
    );
  }

  /** Creates a service from a build reply; an earlier live service is stopped and released first. */
  createService(buildReply: string): TavroServiceHandle {
    if (this.hasLiveService()) {
      try {
        this.stopService();
      } catch {
        // Released below all the same: the engine's stop only fails for a pointer it no longer knows.
      }
    }
    // Runs even if there is no live service, and clears currentService either way. From here on
    // the earlier service is gone: if creation fails below, there is nothing to return to.
    this.releaseService();
    // From {"ok":true,"data":{...}} the engine gets just the inner object; text without that
    // envelope is handed over as it stands.
    const data = unwrapEngineData(buildReply);
    const pointer = withNativeUtf8(data, (text) => this.fn.tavro_mobile_service_create(text));
    if (pointer === null || pointer === 0n) {
      throw new TavroFfiException(this.lastError(), { context: "tavro_mobile_service_create" });
    }
    // Set only after the null check, so a failed create leaves currentService null.
    this.currentService = new TavroServiceHandle(pointer);
    return this.currentService;
  }

  releaseService(handle?: TavroServiceHandle | null): void {
    const chosen = handle ?? this.currentService;
    if (chosen?.isLive) {
      // Marked before the native call, so that even if that call threw, a second release could not
      // destroy the same address again.
      chosen.markDestroyed();
      this.fn.tavro_mobile_service_destroy(chosen.address);
    }
    if (!handle || handle.address === this.currentService?.address) this.currentService = null;
  }

  stopService(handle?: TavroServiceHandle | null): void {
    const chosen = handle ?? this.currentService;
    // Having nothing to stop is not an error here, unlike in startService. A stopped service is
    // still live and still needs releaseService.
    if (!chosen?.isLive) return;
    this.checkResultCode("tavro_mobile_service_stop", this.fn.tavro_mobile_service_stop(chosen.address));
  }

  startService(handle?: TavroServiceHandle | null): void {
    // Throws before the engine is reached if no live service is found.
    const service = this.serviceHandle(handle);
    this.checkResultCode("tavro_mobile_service_start", this.fn.tavro_mobile_service_start(service));
  }

  startAndroidTunFd(fd: number, handle?: TavroServiceHandle | null): void {
    const service = this.serviceHandle(handle);
    this.checkResultCode(
      "tavro_mobile_service_start_android_tun_fd",
      this.fn.tavro_mobile_service_start_android_tun_fd(service, fd),
    );
  }

  /**
   * This and the getters after it ask the current service only, and return the full reply with its
   * envelope; unwrapEngineData is a separate step.
   */
  statusJson(): string {
    return this.getter("tavro_mobile_service_status_json");
  }

  statsJson(): string {
    return this.getter("tavro_mobile_service_stats_json");
  }

  localProxyStatusJson(): string {
    return this.getter("tavro_mobile_service_local_proxy_status_json");
  }

  packetRuntimeStatusJson(): string {
    return this.getter("tavro_mobile_service_packet_runtime_status_json");
  }

  groupsJson(): string {
    return this.getter("tavro_mobile_service_groups_json");
  }

  activeGroupsJson(): string {
    return this.getter("tavro_mobile_service_active_groups_json");
  }

  eventsJson(): string {
    return this.getter("tavro_mobile_service_events_json");
  }

  logsJson(): string {
    return this.getter("tavro_mobile_service_logs_json");
  }

  selectOutboundJson(tag: string): string {
    // Resolved before the text is copied, so without a live service nothing is allocated.
    const service = this.serviceHandle();
    return withNativeUtf8(tag, (text) =>
      this.callJson(
        "tavro_mobile_service_select_outbound_json",
        this.fn.tavro_mobile_service_select_outbound_json(service, text),
      ),
    );
  }

  urlTestJson(handle: TavroServiceHandle, tag: string, url: string, timeoutMs: number): string {
    const service = this.serviceHandle(handle);
    // The copies are nested, so the url is freed first and the tag second. If the url is refused
    // for a NUL character, the tag's copy is still freed by the outer call.
    return withNativeUtf8(tag, (tagText) =>
      withNativeUtf8(url, (urlText) =>
        this.callJson(
          "tavro_mobile_service_url_test_json",
          this.fn.tavro_mobile_service_url_test_json(service, tagText, urlText, timeoutMs),
        ),
      ),
    );
  }

  urlTestAllJson(handle: TavroServiceHandle, url: string, timeoutMs: number, concurrency: number): string {
    const service = this.serviceHandle(handle);
    // The native call is synchronous, so the JavaScript thread waits until the engine returns its
    // reply.
    return withNativeUtf8(url, (urlText) =>
      this.callJson(
        "tavro_mobile_service_url_test_all_json",
        this.fn.tavro_mobile_service_url_test_all_json(service, urlText, timeoutMs, concurrency),
      ),
    );
  }

  autoSelectOutboundJson(
    handle: TavroServiceHandle,
    url: string,
    timeoutMs: number,
    concurrency: number,
  ): string {
    const service = this.serviceHandle(handle);
    return withNativeUtf8(url, (urlText) =>
      this.callJson(
        "tavro_mobile_service_auto_select_outbound_json",
        this.fn.tavro_mobile_service_auto_select_outbound_json(service, urlText, timeoutMs, concurrency),
      ),
    );
  }

  /** The UDP test is looked up on its first use only: older engines may lack it. */
  udpTestJson(
    handle: TavroServiceHandle,
    tag: string,
    target: string,
    port: number,
    timeoutMs: number,
  ): string {
    // Checked before the lookup, so a dead handle reports that there is no service even on a
    // library without the UDP test.
    const service = this.serviceHandle(handle);
    // If the lookup throws, the field stays null and the next call looks again; once found, the
    // function is kept for this instance.
    this.udpTest ??= this.library.handle.func(udpTestPrototype) as unknown as UdpTest;
    // The local constant keeps the non-null type inside the callbacks below, where the compiler
    // would treat the field as possibly null again.
    const udpTest = this.udpTest;
    // The mask keeps the low 16 bits of the port to fit uint16_t: 53 stays 53, and 65589 (65536 +
    // 53) also becomes 53.
    return withNativeUtf8(tag, (tagText) =>
      withNativeUtf8(target, (targetText) =>
        this.callJson(
          "tavro_mobile_service_udp_test_json",
          udpTest(service, tagText, targetText, port & 0xffff, timeoutMs),
        ),
      ),
    );
  }

  /**
   * One name both picks the function and labels its errors, so the two cannot drift apart. The
   * union admits only functions that take the service alone and return a text pointer; the shared
   * call below depends on that.
   */
  private getter(
    symbol:
      | "tavro_mobile_service_status_json"
      | "tavro_mobile_service_stats_json"
      | "tavro_mobile_service_local_proxy_status_json"
      | "tavro_mobile_service_packet_runtime_status_json"
      | "tavro_mobile_service_groups_json"
      | "tavro_mobile_service_active_groups_json"
      | "tavro_mobile_service_events_json"
      | "tavro_mobile_service_logs_json",
  ): string {
    // serviceHandle is evaluated first, so without a live service it throws before the engine is
    // called.
    return this.callJson(symbol, this.fn[symbol](this.serviceHandle()));
  }
}
