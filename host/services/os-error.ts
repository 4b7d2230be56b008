/**
 * The one policy by which every host service's failure becomes the error the page sees: port
 * errors pass as they are, an operating-system failure becomes a `FileAccessError` with the OS
 * code (the services reach the OS only through the file system; HTTP and DNS map their own
 * failures first), and anything else a plain `PortError` with its message.
 */
import { errorMessage, FileAccessError, PortError } from "../../src/platform/errors";

export function hostError(error: unknown, context: string): PortError {
  if (error instanceof PortError) return error;
  const message = errorMessage(error);
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === "string" && /^E[A-Z0-9]+$/.test(code)) {
    return new FileAccessError(message, { context, code, cause: error });
  }
  return new PortError(message, { context, cause: error });
}

/** Runs an operating-system call, its failure mapped by `hostError`. */
export async function osCall<T>(operation: () => Promise<T>, context = "files"): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw hostError(error, context);
  }
}
