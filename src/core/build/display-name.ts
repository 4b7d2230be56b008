/** The title the platform shows for the app: the build's display name, trimmed, or "ZelvClient". */
export function appDisplayName(configured: string): string {
  const name = configured.trim();
  return name === "" ? "ZelvClient" : name;
}
