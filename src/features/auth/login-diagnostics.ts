/**
 * One error line per failed sign-in, for support to read in the daily log: which operation,
 * against which address and endpoint, and why, down to the HTTP status and the panel's answer.
 * The account is masked, and no password or token leaves here: secret-looking keys of the reply
 * are masked before it becomes text, and token values in addresses are hidden.
 */
import { AppFailure } from "../../core/api/http/failures";
import { addressOf, HttpClientError } from "../../core/api/http/http-client";
import { loginPathForPanel, type PanelType } from "../../core/api/kinds/panel-type";
import { valueText } from "../../core/api/records/value-record";
import { logError } from "../../core/logging/log";
import { maskSecrets } from "../../platform/mask";

export const loginLogTag = "AuthLogin";

export type LoginOperation = "email_password" | "email_code" | "telephone_password" | "telephone_code";

export const emailCodeLoginPath = "/api/v1/passport/auth/emailLogin";

export function phoneLoginPathForPanel(type: PanelType): string {
  switch (type) {
    case "ppanel":
    case "sspanel":
      return "/v1/auth/login/telephone";
    case "xboard":
      return "/api/v1/passport/auth/phoneLogin";
    default:
      return loginPathForPanel(type);
  }
}

/** By length: "<empty>", "a*", "a***z", or the first and last two around "***". */
export function maskText(text: string): string {
  const chars = [...text];
  const n = chars.length;
  if (n === 0) return "<empty>";
  if (n <= 2) return `${chars[0]}*`;
  if (n <= 4) return `${chars[0]}***${chars[n - 1]}`;
  return `${chars.slice(0, 2).join("")}***${chars.slice(n - 2).join("")}`;
}

/** An e-mail keeps its domain readable; anything else is masked whole. */
export function maskAccount(account: string): string {
  const parts = account.split("@");
  if (parts.length === 2) return `${maskText(parts[0]!)}@${parts[1]}`;
  return maskText(account);
}

export interface LoginFailureContext {
  operation: LoginOperation;
  panelType: PanelType;
  /** Already masked. */
  account: string;
  endpoint: string;
  /** The HTTP client's base address; "" when none is set. */
  baseUrl: string;
  currentDomain: string | null;
  error: unknown;
}

export function loginFailureMessage(context: LoginFailureContext): string {
  return (
    `Login failed operation=${context.operation} panel=${context.panelType}` +
    ` account=${context.account} baseUrl=${maskSecrets(context.baseUrl)}` +
    ` currentDomain=${context.currentDomain ?? "<none>"} endpoint=${context.endpoint} ` +
    errorDetails(context)
  );
}

/** Writes the line at SEVERE with the error and its trace; never throws. */
export function logLoginFailure(context: LoginFailureContext, stackTrace?: string): void {
  let message: string;
  try {
    message = loginFailureMessage(context);
  } catch {
    message = `Login failed operation=${context.operation} panel=${context.panelType}`;
  }
  logError(loginLogTag, message, { error: context.error, stackTrace });
}

function errorDetails(context: LoginFailureContext): string {
  const { error } = context;
  const fields = [`errorType=${typeNameOf(error)}`];
  if (error instanceof AppFailure) {
    fields.push(`apiCode=${error.code}`, `apiMessage="${cleanText(error.message)}"`);
    if (error.cause instanceof HttpClientError) fields.push(...httpFields(error.cause));
  } else if (error instanceof HttpClientError) {
    fields.push(...httpFields(error));
  } else {
    fields.push(`message="${cleanText(String(error))}"`, `resolvedUrl=${resolvedAddress(context)}`);
  }
  return fields.join(" ").trim();
}

function httpFields(error: HttpClientError): string[] {
  const url = requestAddress(error);
  const fields = [
    `httpType=${error.kind}`,
    `method=${error.request.method}`,
    `url=${maskSecrets(url)}`,
    `host=${hostOf(url)}`,
    `statusCode=${error.reply?.status ?? "none"}`,
    `httpMessage="${cleanText(error.message ?? "")}"`,
    `innerErrorType=${error.cause === undefined || error.cause === null ? "none" : typeNameOf(error.cause)}`,
  ];
  const data = error.reply?.data;
  if (error.reply && data !== undefined && data !== null) {
    fields.push(`response="${cleanText(redactResponse(data))}"`);
  }
  return fields;
}

function requestAddress(error: HttpClientError): string {
  try {
    return addressOf(error.request);
  } catch {
    return error.request.path;
  }
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return "";
  }
}

/** The endpoint against the base address (or the current domain), as a browser would resolve it. */
function resolvedAddress(context: LoginFailureContext): string {
  const base = context.baseUrl !== "" ? context.baseUrl : (context.currentDomain ?? "");
  if (base === "") return context.endpoint;
  try {
    return maskSecrets(new URL(context.endpoint, base).toString());
  } catch {
    return context.endpoint;
  }
}

const maxTextLength = 500;

/** Whitespace runs become one blank; more than 500 characters are cut and marked. */
export function cleanText(text: string): string {
  const single = text.replace(/\s+/g, " ").trim();
  return single.length > maxTextLength ? `${single.slice(0, maxTextLength)}...` : single;
}

const secretKey = /pass(?:word)?|passwd|pwd|token|secret|auth_data|authorization/i;
const masked = "<masked>";

/** The reply's text with every secret-looking value masked, by key and by text pattern. */
export function redactResponse(data: unknown): string {
  return valueText(maskSecretKeys(data))
    .replace(/password\s*[:=]\s*[^,}\s]+/gi, "password=<masked>")
    .replace(/token\s*[:=]\s*[^,}\s]+/gi, "token=<masked>");
}

function maskSecretKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecretKeys);
  if (typeof value !== "object" || value === null) return value;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = secretKey.test(key) && item !== null && item !== undefined ? masked : maskSecretKeys(item);
  }
  return copy;
}

function typeNameOf(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value !== "object" && typeof value !== "function") return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === "string" && name !== "" ? name : "Object";
}
