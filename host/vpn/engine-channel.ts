/** The engine channel between the engine host and the platform's VPN plugin. */

/** The channel's fixed name, shared with the platform plugin. */
export const engineChannelName = "com.zelvlab/tavro_engine";

/**
 * A method call with a map of arguments, answered with maps, lists, texts, numbers, booleans or
 * null, as a platform method channel does.
 */
export interface EngineChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** A method the platform side does not implement. */
export class ChannelMethodMissingError extends Error {
  override readonly name = "ChannelMethodMissingError";

  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${engineChannelName}`);
  }
}
