// The page's one stylesheet: the generated utilities and tokens, then the base rules.
import "virtual:uno.css";
import "./global.css";
