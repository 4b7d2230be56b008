/** The script controls of the scripted engine library (scripted-tavro.c), for the tests that load it. */
import { openTavroLibrary } from "../tavro-ffi";

export interface Script {
  setReply(bytes: Uint8Array | null, length: number): void;
  setLastError(text: string | null): void;
  setResult(code: number): void;
  setCreate(pointer: bigint): void;
  frees(): number;
  calls(): number;
  /** The engine calls made, comma-separated, in order. */
  journal(): string;
  lastInput(out: Uint8Array, capacity: number, terminated: number[]): number;
  reset(): void;
}

/** The library's state is its own per path: each test file compiles a copy of its own. */
export function loadScript(libraryPath: string): Script {
  const handle = openTavroLibrary(libraryPath).handle;
  return {
    setReply: handle.func("void scripted_set_reply(const uint8_t *bytes, size_t len)"),
    setLastError: handle.func("void scripted_set_last_error(const char *text)"),
    setResult: handle.func("void scripted_set_result(int32_t code)"),
    setCreate: handle.func("void scripted_set_create(uintptr_t pointer)"),
    frees: handle.func("int32_t scripted_frees(void)"),
    calls: handle.func("int32_t scripted_calls(void)"),
    journal: handle.func("const char *scripted_journal(void)"),
    lastInput: handle.func(
      "size_t scripted_last_input(_Out_ uint8_t *out, size_t capacity, _Out_ int32_t *terminated)",
    ),
    reset: handle.func("void scripted_reset(void)"),
  };
}

/** Every text call of the library answers this from now on; null answers NULL. */
export function setScriptedReply(script: Script, text: string | Uint8Array | null): void {
  if (text === null) {
    script.setReply(null, 0);
    return;
  }
  const bytes = typeof text === "string" ? new TextEncoder().encode(text) : text;
  script.setReply(bytes, bytes.length);
}
