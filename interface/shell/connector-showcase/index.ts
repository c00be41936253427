export { ConnectorShowcase, ConnectorShowcaseScrolls } from "./connector-showcase";
export { connectorShowcaseRows, type ConnectorShowcaseEntry } from "./connector-showcase-rows";
