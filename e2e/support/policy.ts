import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * The page's content security policy and the app must not drift apart: whatever the browser
 * refuses under it (a script, a style, a picture, a request) fails the road, as an
 * accessibility fault does. Chromium tells in two ways, and both are gathered: the
 * `securitypolicyviolation` event in the page, and its console line ("Refused to …").
 */

type Violation = { directive: string; blocked: string; source: string; sample: string };

declare global {
  interface Window {
    __policyViolations?: Violation[];
  }
}

const watched = new WeakSet<BrowserContext>();
const refusedLines = new WeakMap<Page, string[]>();

const REFUSED = /Content Security Policy/;

/** Starts gathering the refusals of every page of `context` (once; later pages and loads too). */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        window.__policyViolations?.push({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile}:${event.lineNumber}`,
          sample: event.sample,
        }),
      true,
    );
  });
  context.on('console', (message) => {
    const page = message.page();
    if (!page || !REFUSED.test(message.text())) return;
    const lines = refusedLines.get(page) ?? [];
    lines.push(message.text());
    refusedLines.set(page, lines);
  });
}

/** Fails when the page showing, or an earlier load of it, had anything refused by its policy. */
export async function expectNoPolicyViolation(page: Page, screen: string): Promise<void> {
  const inPage = await page.evaluate(() => window.__policyViolations ?? []).catch(() => [] as Violation[]);
  const lines = refusedLines.get(page) ?? [];
  expect({ violations: inPage, console: lines }, `content security policy violations on ${screen}`).toEqual({ violations: [], console: [] });
}
