export { ConnectorShowcase } from "./connector-showcase";
export { connectorShowcaseRows, type ConnectorShowcaseEntry } from "./connector-showcase-rows";
