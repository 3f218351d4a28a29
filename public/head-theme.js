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
