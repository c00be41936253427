// Runs in the document head before the stylesheet and the modules, so a dark window
// never flashes white. Kept a plain classic script: nothing may load before it. The build
// writes it into the document itself, which the page's policy admits by the text's digest
// (THEME_SCRIPT_DIGEST: an edit here changes it); the development server loads it as a file.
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

  // The document's own opening speaks the desktop's language: the sign-in page where the host
  // holds no sign-in, else the splash, and only where the workspace opens: the remote-screen
  // view, asked for in the address or saved before a sign-in, opens on its own fallback.
  try {
    var desktop = window.veskoDesktop;
    if (desktop && desktop.startupLocale === "en") document.documentElement.lang = "en";
    // The platform's title-bar room, which the entry marks again, already shapes the first frame.
    if (desktop && desktop.platform) document.documentElement.setAttribute("data-platform", desktop.platform);
    var search = window.location.search;
    var saved = search === "" ? window.sessionStorage.getItem("vesko.returnTo") : null;
    var screen =
      new URLSearchParams(search).get("view") === "screen" ||
      (saved !== null && saved.charAt(0) === "?" && new URLSearchParams(saved).get("view") === "screen");
    if (!screen && desktop && desktop.startupSignedIn === false) {
      document.documentElement.setAttribute("data-opening", "sign-in");
      document.documentElement.setAttribute("data-opening-language", desktop.languagePreference || "system");
      openSignInPage(document.documentElement.lang === "en" ? "en" : "zh-CN");
    } else if (!screen) {
      document.documentElement.setAttribute("data-opening", "workspace");
      askDirectoryEarly(saved !== null && saved.charAt(0) === "?" ? saved : search);
    }
  } catch {
    document.documentElement.setAttribute("data-opening", "workspace");
  }

  // The document carries the sign-in page as an inert template per language, so a launch that
  // opens elsewhere spends nothing on it. Here the one of the window's language takes its place
  // as soon as the parser has passed it: before the frame that could show the page without it.
  function openSignInPage(language) {
    var observer = new MutationObserver(function () {
      if (placed()) observer.disconnect();
    });
    function placed() {
      var template = document.querySelector('template[data-opening-sign-in-page="' + language + '"]');
      // A node after it means the parser has finished its content.
      if (!template || !template.nextSibling || !template.parentNode) return false;
      template.parentNode.replaceChild(template.content, template);
      return true;
    }
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener("DOMContentLoaded", function () {
      observer.disconnect();
      placed();
    });
  }

  // Where the workspace will open a team (the one the address names, or the one of the
  // profile's last bot), its first directory answers are asked for here, while the entry still
  // loads: the teams, which also tell whether the user is signed in, and that team's bots. The
  // workspace's own requests of the same addresses take these answers over. A first start has
  // no team to open and asks for nothing before its sign-in page.
  function askDirectoryEarly(query) {
    var team = new URLSearchParams(query).get("team") || lastTeam();
    if (!team) return;
    preloadAnswer("/api/directory/teams");
    preloadAnswer("/api/directory/bots?team=" + encodeURIComponent(team));
  }

  function preloadAnswer(href) {
    var link = document.createElement("link");
    link.rel = "preload";
    link.as = "fetch";
    link.crossOrigin = "anonymous";
    link.href = href;
    document.head.appendChild(link);
  }

  /** The team of the last bot, where the profile holds the last bot of one user only. */
  function lastTeam() {
    var found = "";
    for (var index = 0; index < window.localStorage.length; index += 1) {
      var key = window.localStorage.key(index);
      if (!key || key.indexOf("vesko.bot.last.v1.") !== 0) continue;
      if (found) return "";
      try {
        var team = JSON.parse(window.localStorage.getItem(key) || "null").team;
        found = typeof team === "string" ? team : "";
      } catch {
        return "";
      }
      if (!found) return "";
    }
    return found;
  }
})();
