// The platform's ready event may come before the app's modules run: remember it.
document.addEventListener('deviceready', function () {
  window.__sevraDeviceReady = true;
});
