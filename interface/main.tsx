import "./shell/styles";
import { startPage } from "./shell/boot";

startPage();
