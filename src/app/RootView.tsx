/*
 * Shows the build's display name, the package version and the connection control. Until the
 * package info settles, neither the version nor an alert is rendered; a failure shows its error
 * text, and the control appears in every case.
 */
import { buildConfig } from "../core/build/build-config";
import { useWatch } from "../core/state/react";
import { ConnectionControl } from "./ConnectionControl";
import { packageInfoProvider } from "./package-info-provider";

/** The first page: proves the road from page to host and back. */
export function RootView() {
  const info = useWatch(packageInfoProvider);
  return (
    <main className="root-view">
      <h1 data-testid="app-name">{buildConfig.appDisplayName}</h1>
      {info.status === "data" && (
        <p data-testid="app-version">
          {info.value.version} ({info.value.buildNumber})
        </p>
      )}
      {info.status === "error" && <p role="alert">{String(info.error)}</p>}
      <ConnectionControl />
    </main>
  );
}
