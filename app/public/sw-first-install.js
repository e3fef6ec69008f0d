// Loaded by the service worker (importScripts). The first version a browser installs takes
// the open page at once: a worker who signed in on the first visit and then loses the network
// can still open screens whose code the page had not fetched yet. A later version never
// claims: it waits for the next start, so no screen changes under a worker's hands.
(() => {
  // an active worker at install time means an earlier version runs this app here; should the
  // worker be stopped between install and activate, the flag is lost and nothing is claimed,
  // which is how it was before
  let firstVersion = false;
  self.addEventListener('install', () => {
    firstVersion = !self.registration.active;
  });
  self.addEventListener('activate', (event) => {
    if (firstVersion) event.waitUntil(self.clients.claim());
  });
})();
