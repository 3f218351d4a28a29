// Mark the stored theme before the first paint; the wt-settings unit applies it again when it runs.
try {
  var t = localStorage.getItem('wtTheme');
  if (t === 'dark' || t === 'red') document.documentElement.setAttribute('data-theme', t);
} catch {
  // No readable store: the light theme applies.
}
