import { afterEach, expect, it } from "vitest";
import { showConfirmDialog } from "./dialogs";
import { overlays } from "./overlay-store";
import { AppToast } from "./toast";

afterEach(() => overlays.reset());

it("shows one toast at a time; an old toast's late dismissal leaves the new one", () => {
  AppToast.showError("first");
  const first = overlays.state.toast!.id;
  AppToast.showSuccess("second");
  expect(overlays.state.toast).toMatchObject({ message: "second", type: "success" });
  overlays.dismissToast(first);
  expect(overlays.state.toast?.message).toBe("second");
  AppToast.dismiss();
  AppToast.dismiss();
  expect(overlays.state.toast).toBeNull();
});

it("answers a confirm dialog true, false, or null when the back action closes it", async () => {
  const answers: (boolean | null)[] = [];
  for (const close of [true, false]) {
    const answer = showConfirmDialog({ title: "t", message: "m", confirmText: "y", cancelText: "n" });
    overlays.closeDialog(overlays.state.dialogs.at(-1)!.id, close);
    answers.push(await answer);
  }
  const backed = showConfirmDialog({ title: "t", message: "m", confirmText: "y", cancelText: "n" });
  expect(overlays.wantsBack()).toBe(true);
  expect(overlays.handleBack()).toBe(true);
  answers.push(await backed);
  expect(answers).toEqual([true, false, null]);
});

it("keeps a dialog that refuses the back action, and takes the press all the same", () => {
  void overlays.openDialog(() => null, { closeOnBack: false });
  expect(overlays.wantsBack()).toBe(false);
  expect(overlays.handleBack()).toBe(true);
  expect(overlays.state.dialogs).toHaveLength(1);
});

it("queues snack bars and shows them one after the other", () => {
  overlays.queueSnack("a", 2_000);
  overlays.queueSnack("b", 2_000);
  expect(overlays.state.snacks.map((snack) => snack.message)).toEqual(["a", "b"]);
  overlays.finishSnack(overlays.state.snacks[0]!.id);
  expect(overlays.state.snacks.map((snack) => snack.message)).toEqual(["b"]);
});
