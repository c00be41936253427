// The workbench's download of an exported canvas picture goes through the canvas's own export,
// which names the file safely for every desktop system.

export { downloadPng } from "./png-download";
