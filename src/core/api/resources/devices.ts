/** The signed-in devices of a ppanel account: the list, and unbinding one of them. */

import type { DevicePort } from "../../../platform/ports/device";
import {
  asStringOrEmpty,
  firstNonEmptyString,
  isJsonObject,
  type JsonInput,
  type JsonObject,
  jsonTextOf,
  toBoolOr,
  toUnixSeconds,
} from "../../json";
import { presentValue } from "../../json/present-value";
import type { LocalStorage } from "../../storage/local-storage";
import { StoredKey } from "../../storage/stored-keys";
import type { ApiHttpClient } from "../http/api-http-client";
import { objectElements } from "../records/strict-fields";
import {
  type FieldList,
  fieldList,
  initRecord,
  type RecordFields,
  ValueRecord,
} from "../records/value-record";

export class PpanelDeviceResponse extends ValueRecord {
  declare readonly id: string;
  declare readonly deviceName: string;
  declare readonly deviceModel: string;
  declare readonly osVersion: string;
  declare readonly lastLoginIp: string;
  /** Unix seconds. */
  declare readonly lastLoginTime: number;
  declare readonly isCurrent: boolean;

  constructor(fields: RecordFields<PpanelDeviceResponse>) {
    super();
    initRecord(this, fields);
  }

  protected fields(): FieldList {
    return fieldList<PpanelDeviceResponse>(this, [
      "id",
      "deviceName",
      "deviceModel",
      "osVersion",
      "lastLoginIp",
      "lastLoginTime",
      "isCurrent",
    ]);
  }
}

/** Marks the device that carries this device's identifier as the current one. */
export function deviceFromJson(device: JsonObject, currentIdentifier: string): PpanelDeviceResponse {
  const identifier = jsonTextOf(device.identifier);
  const flagged = presentValue(device, "isCurrent", "is_current", "current");
  return new PpanelDeviceResponse({
    id: firstNonEmptyString([device.id, device.identifier]),
    deviceName: firstNonEmptyString([
      device.deviceName,
      device.device_name,
      device.name,
      jsonTextOf(presentValue(device, "user_agent", "userAgent")),
    ]),
    deviceModel: firstNonEmptyString([
      device.deviceModel,
      device.device_model,
      device.model,
      device.os_version,
    ]),
    osVersion: asStringOrEmpty(presentValue(device, "osVersion", "os_version")),
    lastLoginIp: asStringOrEmpty(presentValue(device, "lastLoginIp", "ip")),
    lastLoginTime: toUnixSeconds(
      firstNonEmptyString([
        device.lastLoginTime,
        device.last_login_time,
        device.updated_at,
        device.created_at,
      ]),
    ),
    isCurrent: toBoolOr(flagged, false) || (identifier !== "" && identifier === currentIdentifier),
  });
}

/** The panel sends the list under "list" or as the data itself. */
export function devicesFromReply(reply: JsonObject, currentIdentifier: string): PpanelDeviceResponse[] {
  const data = reply.data;
  let items: readonly JsonInput[] = [];
  if (isJsonObject(data) && Array.isArray(data.list)) items = data.list;
  else if (Array.isArray(data)) items = data;
  return objectElements("devices", items as JsonObject[]).map((item) =>
    deviceFromJson(item, currentIdentifier),
  );
}

export const ppanelDevices = {
  async getDevices(
    api: ApiHttpClient,
    currentIdentifier: () => Promise<string>,
  ): Promise<PpanelDeviceResponse[]> {
    const reply = await api.getJson("/v1/public/user/devices");
    return devicesFromReply(reply, await currentIdentifier());
  },

  async unbindDevice(api: ApiHttpClient, id: string): Promise<void> {
    await api.action("/v1/public/user/unbind_device", "PUT", { id });
  },
};

/**
 * The device's identifier, trimmed. When the platform gives none, one made at random for this
 * install and kept: a shared stand-in would make every such device the same one to the panel.
 * Never fails; a store that cannot keep it still gives the same identifier for the whole run.
 */
export async function getDeviceIdentifier(device: DevicePort, storage: LocalStorage): Promise<string> {
  try {
    const id = (await device.deviceInfo()).deviceId.trim();
    if (id !== "") return id;
  } catch {
    // The install's own identifier stands in.
  }
  let identifier = installIdentifiers.get(storage);
  if (!identifier) {
    identifier = installIdentifier(storage);
    installIdentifiers.set(storage, identifier);
  }
  return identifier;
}

const installIdentifiers = new WeakMap<LocalStorage, Promise<string>>();

async function installIdentifier(storage: LocalStorage): Promise<string> {
  try {
    const kept = (await storage.getString(StoredKey.deviceIdentifier))?.trim() ?? "";
    if (kept !== "") return kept;
  } catch {
    // A fresh one is made below.
  }
  const fresh = crypto.randomUUID();
  try {
    await storage.setString(StoredKey.deviceIdentifier, fresh);
  } catch {
    // Kept in memory for this run.
  }
  return fresh;
}
