import { z } from "zod";
import "./shell/styles";
import { startPage } from "./shell/boot/start";

// Records are checked without compiled code: evaluated code is left to the workflow editor's
// schema validators, the one reason the page's policy allows it.
z.config({ jitless: true });

startPage();
