// Shows the static recovery section of the document when the interface has drawn nothing
// by the window's load event. The first render replaces everything inside #root, so the
// section still exists only when every module script has failed or never rendered. A
// plain classic script with no dependencies: it must work when nothing else loaded. It is
// loaded async from the head: it only waits for the load event, which async scripts hold
// back, so it need not hold up the parser or the entry behind it.
(function () {
  function isDark() {
    return document.documentElement.getAttribute("data-theme") === "dark";
  }

  function reveal() {
    var section = document.getElementById("startup-recovery");
    if (!section) return;
    var splash = document.querySelector("[data-opening-splash]");
    if (splash) splash.remove();
    var heading = section.querySelector("[data-recovery-heading]");
    var button = section.querySelector("[data-recovery-reload]");
    var bridge = window.veskoDesktop;
    if (bridge && bridge.startupLocale === "en") {
      document.documentElement.lang = "en";
      if (heading) heading.textContent = "Could not display the workspace";
      if (button) button.textContent = "Reload";
    }
    if (isDark()) {
      section.style.background = "#131618";
      section.style.color = "#e8e6e3";
      if (button) {
        button.style.background = "#1c2023";
        button.style.color = "#e8e6e3";
        button.style.borderColor = "#3a3f44";
      }
    }
    if (button) {
      button.addEventListener("click", function () {
        window.location.reload();
      });
    }
    section.hidden = false;
    if (button) button.focus();
  }

  window.addEventListener("load", reveal, { once: true });
})();
