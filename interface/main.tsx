// First, so its requests go out before the rest of the entry is evaluated.
import "./shell/boot/start-early-loads";
import "./shell/styles";
import { startPage } from "./shell/boot/start";

// Records are checked without compiled code: evaluated code is left to the workflow editor's
// schema validators, the one reason the page's policy allows it. The record library reads its
// settings from this global whenever it loads, so the entry sets them without loading the
// library itself (about 4 KB the sign-in page would carry for nothing).
Object.assign(globalThis, { __zod_globalConfig: { jitless: true } });

startPage();
