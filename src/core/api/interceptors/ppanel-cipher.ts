/**
 * The ppanel reply cipher: AES-128-CBC with PKCS7 padding over Base64 text. The key is the
 * first 16 bytes of SHA-256(SHA-256(time) ‖ suffix), so it changes with each reply's "time";
 * the IV is the first 16 bytes of SHA-256 of a build-time text. The local test panel encrypts
 * with this same module, so both ends share one definition.
 */
import { cbc } from "@noble/ciphers/aes.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes, utf8ToBytes } from "@noble/hashes/utils.js";

export interface PpanelCipherSettings {
  /** The build's decryption suffix; may be empty. */
  suffix: string;
  /** The build-time text the IV comes from. */
  ivText: string;
}

export function ppanelCipherKeys(
  time: string,
  settings: PpanelCipherSettings,
): { key: Uint8Array; iv: Uint8Array } {
  const key = sha256(concatBytes(sha256(utf8ToBytes(time)), utf8ToBytes(settings.suffix))).slice(0, 16);
  const iv = sha256(utf8ToBytes(settings.ivText)).slice(0, 16);
  return { key, iv };
}

/** Throws on text that is not Base64, on a wrong key or padding, and on bytes that are not UTF-8. */
export function decryptPpanelData(base64: string, time: string, settings: PpanelCipherSettings): string {
  const { key, iv } = ppanelCipherKeys(time, settings);
  const plain = cbc(key, iv).decrypt(fromBase64(base64));
  return new TextDecoder("utf-8", { fatal: true }).decode(plain);
}

export function encryptPpanelData(plainText: string, time: string, settings: PpanelCipherSettings): string {
  const { key, iv } = ppanelCipherKeys(time, settings);
  return toBase64(cbc(key, iv).encrypt(utf8ToBytes(plainText)));
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

function fromBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, "");
  if (!base64Text.test(compact) || compact.length % 4 === 1) throw new Error("Data is not Base64 text");
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
