import { test as base, expect } from '@playwright/test';

/**
 * Every journey runs under the server's content security policy: anything the policy blocks
 * on a page of the journey (a script, a style, a worker, a picture, a request) fails it.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(
          `csp-violation ${e.effectiveDirective} ${e.blockedURI || 'inline'} ${e.sourceFile}:${e.lineNumber}`,
        );
      });
    });
    const violations: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('csp-violation '))
        violations.push(message.text());
    });
    await use(context);
    expect(violations, 'blocked by the content security policy').toEqual([]);
  },
});

export { expect };
