// What every screen holds but nothing draws at first: the toaster and the update reminder. They
// and their libraries load right after the entry, so the first screen does not wait for them.

import { UpdateReminder } from "../update";
import { ThemedToaster } from "./themed-toaster";

export function DeferredChrome() {
  return (
    <>
      <ThemedToaster />
      <UpdateReminder />
    </>
  );
}
