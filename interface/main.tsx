import "./shell/styles";
import { startPage } from "./shell/boot/start";

startPage();
