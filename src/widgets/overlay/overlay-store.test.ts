/*
 * Drives the overlay store directly, with no host mounted, and checks its state and the answers of
 * its promises. Opening a dialog updates the store synchronously, so a test can read the new
 * dialog's id on the next line and close it by that id. A dialog's promise settles only when it is
 * closed, so each test closes a dialog before awaiting its answer. The container is new for each
 * test, which leaves no toast, dialog or queue behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createContainer, type ProviderContainer } from "../../core/state";
import { showConfirmDialog } from "./dialogs";
import { type OverlayStore, overlayStoreProvider } from "./overlay-store";
import { AppToast } from "./toast";

let container: ProviderContainer;
let overlays: OverlayStore;

beforeEach(() => {
  container = createContainer();
  overlays = container.read(overlayStoreProvider);
});
afterEach(() => container.dispose());

const texts = { title: "t", message: "m", confirmText: "y", cancelText: "n" };
/**
 * Waiting dialogs are kept outside `state`, so they are missing from this list until their turn
 * comes.
 */
const shownIds = () => overlays.state.dialogs.map((dialog) => dialog.id);

it("shows one toast at a time; an old toast's late dismissal leaves the new one", () => {
  AppToast.showError(overlays, "first");
  const first = overlays.state.toast!.id;
  AppToast.showSuccess(overlays, "second");
  expect(overlays.state.toast).toMatchObject({ message: "second", type: "success" });
  // Each toast gets a new id, so the id of the replaced toast no longer matches and the call
  // changes nothing.
  overlays.dismissToast(first);
  expect(overlays.state.toast?.message).toBe("second");
  AppToast.dismiss(overlays);
  // With no toast left, a second dismissal has no effect.
  AppToast.dismiss(overlays);
  expect(overlays.state.toast).toBeNull();
});

it("answers a confirm dialog true, false, or null when the back action closes it", async () => {
  const answers: (boolean | null)[] = [];
  for (const close of [true, false]) {
    const answer = showConfirmDialog(overlays, texts);
    // The previous dialog was closed in the round before, so the last entry is the one just
    // opened.
    overlays.closeDialog(overlays.state.dialogs.at(-1)!.id, close);
    answers.push(await answer);
  }
  const backed = showConfirmDialog(overlays, texts);
  expect(overlays.wantsBack()).toBe(true);
  expect(overlays.handleBack()).toBe(true);
  answers.push(await backed);
  expect(answers).toEqual([true, false, null]);
});

it("keeps a dialog that refuses the back action, and takes the press all the same", () => {
  void overlays.openDialog(() => null, { closeOnBack: false });
  // `wantsBack` tells whether back would close the top dialog, while `handleBack` tells whether a
  // dialog took the press. A dialog that refuses gives false for the first and true for the
  // second.
  expect(overlays.wantsBack()).toBe(false);
  expect(overlays.handleBack()).toBe(true);
  expect(overlays.state.dialogs).toHaveLength(1);
});

it("queues snack bars and shows them one after the other", () => {
  overlays.queueSnack("a", 2_000);
  overlays.queueSnack("b", 2_000);
  expect(overlays.state.snacks.map((snack) => snack.message)).toEqual(["a", "b"]);
  // The store runs no timer of its own; the host calls `finishSnack` when the duration is over.
  // Removing "a" makes "b" the first entry, the one the host draws.
  overlays.finishSnack(overlays.state.snacks[0]!.id);
  expect(overlays.state.snacks.map((snack) => snack.message)).toEqual(["b"]);
});

describe("one dialog at a time", () => {
  it("lets a dialog opened while another is shown wait its turn, first in first out", async () => {
    const first = showConfirmDialog(overlays, texts);
    const [shown] = shownIds();
    const second = showConfirmDialog(overlays, { ...texts, title: "second" });
    const third = showConfirmDialog(overlays, { ...texts, title: "third" });
    // Only the first dialog is in the state; the second and third wait in the order they were
    // opened.
    expect(shownIds()).toEqual([shown]);
    // The back action reaches only what is shown.
    expect(overlays.handleBack()).toBe(true);
    expect(await first).toBeNull();
    expect(overlays.state.dialogs).toHaveLength(1);
    // Closing the first dialog has already moved the second into the state, so index 0 now means
    // the second, and after this call the third.
    overlays.closeDialog(shownIds()[0]!, true);
    expect(await second).toBe(true);
    overlays.closeDialog(shownIds()[0]!, false);
    expect(await third).toBe(false);
    expect(overlays.state.dialogs).toEqual([]);
  });

  // In a new store the notice gets id 1, the waiting dialog 2 and the page 3. The state goes from
  // [1] to [1, 3], back to [1] when the page closes, and to [2] only when the notice closes.
  it("puts what a shown dialog opens itself over it at once, and what it opens once closed in the queue", async () => {
    const notice = overlays.openDialog<true>(() => null);
    const [noticeId] = shownIds();
    const waiting = showConfirmDialog(overlays, texts);
    const page = overlays.within(noticeId!).openDialog<true>(() => null, { fullScreen: true });
    expect(overlays.state.dialogs.map((dialog) => dialog.fullScreen)).toEqual([false, true]);
    // Index 1 is the page on top. The notice is still shown beneath it, so closing the page does
    // not let the waiting dialog in.
    overlays.closeDialog(shownIds()[1]!, true);
    expect(await page).toBe(true);
    overlays.closeDialog(noticeId!, true);
    expect(await notice).toBe(true);
    // The waiting dialog is shown now; the closed notice's overlays no longer go over it.
    const late = overlays.within(noticeId!).openDialog<true>(() => null);
    expect(overlays.state.dialogs).toHaveLength(1);
    overlays.closeDialog(shownIds()[0]!, true);
    expect(await waiting).toBe(true);
    expect(overlays.state.dialogs).toHaveLength(1);
    overlays.closeDialog(shownIds()[0]!, true);
    expect(await late).toBe(true);
  });

  // One of the two dialogs is shown and the other waits; disposal resets the store, which settles
  // both.
  it("answers null for every dialog shown or waiting when its container goes", async () => {
    const answers = [showConfirmDialog(overlays, texts), showConfirmDialog(overlays, texts)];
    container.dispose();
    expect(await Promise.all(answers)).toEqual([null, null]);
  });
});

it("keeps the overlays of two containers apart", () => {
  const other = createContainer();
  void showConfirmDialog(overlays, texts);
  AppToast.showInfo(overlays, "here");
  const theirs = other.read(overlayStoreProvider);
  expect([theirs.state.dialogs, theirs.state.toast]).toEqual([[], null]);
  void showConfirmDialog(theirs, texts);
  // Each store counts only its own dialogs, so the second one is shown at once instead of waiting
  // behind the first.
  expect([overlays.state.dialogs.length, theirs.state.dialogs.length]).toEqual([1, 1]);
  other.dispose();
});
