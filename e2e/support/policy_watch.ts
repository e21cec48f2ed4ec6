// Records, from before the app loads, every report of the page's content security policy refusing
// something, so a test can tell that the policy and the app agree.

export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
}

declare global {
  interface Window {
    __violations: PolicyViolation[];
  }
}

function installPolicyWatch(): void {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push({
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      source: `${event.sourceFile}:${event.lineNumber}`,
    });
  });
}

/** Given to `context.addInitScript`; the reports gather in `window.__violations`. */
export const policyWatch = `(() => { const __name = (f) => f; (${installPolicyWatch.toString()})(); })();`;
