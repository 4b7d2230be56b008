/*
 * Times the stages of reading service statistics from the native library, from the raw call
 * through decoding and JSON parsing up to the wrapper's own method. The service is created and
 * started first, because the raw functions need its address.
 */
import koffi from "koffi";
import { openTavroLibrary, TavroFfi } from "../host/engine/tavro-ffi";
import { engineConfigText, trojan } from "../host/engine/testing/fixtures";
const ffi = TavroFfi.bind(openTavroLibrary());
ffi.createService(ffi.buildConfigJson(engineConfigText([trojan("a", 1), trojan("b", 2)], { tun: false })));
ffi.startService();
const lib = openTavroLibrary().handle;
const stats = lib.func("void *tavro_mobile_service_stats_json(void *)");
const free = lib.func("void tavro_free_string(void *)");
const addr = ffi.currentService!.address;
/**
 * The 20,000 untimed calls let the JIT settle first. Total milliseconds times 1000 over n gives
 * microseconds per call, so 2 us prints as 500000 /s.
 */
function bench(name: string, fn: () => void) { for (let i=0;i<20000;i++) fn(); const n=200000; const t=performance.now(); for (let i=0;i<n;i++) fn(); const us=(performance.now()-t)*1000/n; console.log(name, us.toFixed(2), "us", Math.round(1e6/us), "/s"); }
bench("raw call+free", () => { free(stats(addr)); });
// Length -1 decodes up to the terminating NUL, which has to happen before the string is freed.
bench("call+decode+free", () => { const p = stats(addr); koffi.decode(p, "char", -1); free(p); });
const text = ffi.statsJson();
bench("JSON.parse", () => { JSON.parse(text); });
bench("includes FFFD", () => { text.includes("\uFFFD"); });
bench("full statsJson", () => { ffi.statsJson(); });
