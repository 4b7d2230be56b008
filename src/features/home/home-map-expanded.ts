/** True while the home map fills the screen; the navigation shell hides its bottom bar meanwhile. */
import { Notifier, notifierProvider } from "../../core/state";

export class HomeMapExpandedNotifier extends Notifier<boolean> {
  protected build(): boolean {
    return false;
  }

  set(expanded: boolean): void {
    this.state = expanded;
  }
}

export const homeMapExpandedProvider = notifierProvider(() => new HomeMapExpandedNotifier(), {
  name: "homeMapExpandedProvider",
});
