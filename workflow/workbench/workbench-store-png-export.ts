// The workbench's download of an exported canvas picture, loaded on first use; it names the
// file safely for every desktop system.

export { downloadPng } from "./png-download";
