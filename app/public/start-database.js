// Starts the database worker while the app's own code is still loading; the app takes it over when it
// starts (the build names the worker's script in the data-worker attribute of this script's tag).
(() => {
  const url = document.currentScript?.dataset.worker;
  if (url && typeof Worker === 'function') self.bodexaDatabaseWorker = new Worker(url, { type: 'module' });
})();
