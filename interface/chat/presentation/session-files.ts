export { findSessionFile } from "../artifacts/formats";
