// Mark the stored theme before the first paint; the wt-settings unit applies it again when it runs.
try {
  var t = localStorage.getItem('wtTheme');
  if (t === 'dark' || t === 'red') document.documentElement.setAttribute('data-theme', t);
  // In demo mode every screen keeps a strip at the left edge free for the demo mark: kept from the
  // first paint, so nothing moves when the mark arrives.
  if (localStorage.getItem('bgDemo') === '1') document.documentElement.setAttribute('data-demo-strip', '1');
} catch {
  // No readable store: the light theme applies.
}
// The phone's status bar and the installed app's title bar take the top bar's colour of the
// theme, now and whenever a screen switches the theme.
(function () {
  var bars = { light: '#1b2440', dark: '#1b2440', red: '#343940' };
  var root = document.documentElement;
  function paint() {
    var meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', bars[root.getAttribute('data-theme')] || bars.light);
  }
  paint();
  new MutationObserver(paint).observe(root, { attributes: true, attributeFilter: ['data-theme'] });
})();
