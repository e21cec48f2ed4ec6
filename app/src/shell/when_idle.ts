/** Runs `work` once the page is idle (or after a while, in a browser without idle callbacks). */
export const whenIdle = (work: () => void): void => {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 10_000 });
  else setTimeout(work, 2_000);
};
