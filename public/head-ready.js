// The platform's ready event may come before the app's modules run: remember it.
document.addEventListener('deviceready', function () {
  window.__sevraDeviceReady = true;
});
// A page's HTML may draw a first frame in #app (the top bar) that paints before the scripts run.
// It leaves as soon as the screen shows its own part there: anything else in #app not hidden.
(function () {
  var watch = new MutationObserver(check);
  function check() {
    var app = document.getElementById('app');
    var first = app && app.querySelector(':scope > .wt-first');
    if (!first) {
      if (document.readyState !== 'loading') watch.disconnect();
      return;
    }
    for (var part = app.firstElementChild; part; part = part.nextElementSibling) {
      if (part !== first && !part.hidden) {
        first.remove();
        watch.disconnect();
        return;
      }
    }
  }
  watch.observe(document.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  document.addEventListener('DOMContentLoaded', check);
})();
