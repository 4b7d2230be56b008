/**
 * What the panel's session hooks ask of the account side. The panel layer sits below the account
 * subsystem, so the app wires its session holder in when it creates the container.
 */
import { provider } from "../../state";
import { StateError } from "../http/failures";

export interface PanelSession {
  /** Ends the session at once; never fails its caller. */
  forceLogout(): void;
}

export const panelSessionProvider = provider<PanelSession>(
  () => {
    throw new StateError("No session holder is wired into this container");
  },
  { name: "panelSessionProvider" },
);
