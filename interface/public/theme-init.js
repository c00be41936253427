// Runs in the document head before the stylesheet and the modules, so a dark window
// never flashes white. Kept a plain classic script: nothing may load before it.
(function () {
  var preference = "system";
  try {
    var bridge = window.veskoDesktop;
    var stored = bridge && bridge.theme ? bridge.theme : window.localStorage.getItem("vesko.theme.v1");
    if (stored) preference = stored;
  } catch {
    preference = "system";
  }
  var systemDark;
  try {
    systemDark = window.matchMedia("(prefers-color-scheme: dark)").matches;
  } catch {
    systemDark = false;
  }
  var dark = preference === "dark" || (preference !== "light" && systemDark);
  document.documentElement.setAttribute("data-theme", dark ? "dark" : "light");
  var scheme = document.querySelector('meta[name="color-scheme"]');
  if (scheme) scheme.setAttribute("content", preference === "dark" || preference === "light" ? preference : "light dark");
  var color = document.querySelector('meta[name="theme-color"]');
  if (color) color.setAttribute("content", dark ? "#131618" : "#fcfbf9");
})();
