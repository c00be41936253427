// The entry's first import: evaluated before every other module of the entry.
import { startEarlyLoads } from "./early-loads";

startEarlyLoads();
