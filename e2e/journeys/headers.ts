// The security headers of the served build, seen by the browser, and what the app says when the
// typed server would need plain HTTP that the page may not use.
import { createHash } from 'node:crypto';

import { expect } from '../expect';
import { DEMO_USER, type Journey } from '../harness';
import { dialogTitle, fillLogin } from '../steps';

/**
 * Each journey loads the page itself and the first never signs in, so the second one's count of
 * zero sessions does not depend on the order of these two.
 */
export const journeys: Journey[] = [
  {
    name: 'the app page comes with its security policy, nosniff and a referrer policy; inline scripts run by hash',
    // A missing policy becomes an empty string, which fails the first toContain instead of
    // slipping through the "unsafe" checks. Each inline script is hashed exactly as served,
    // whitespace included, because the browser compares the same bytes; tags with src are skipped.
    // The last wait shows the app really starts under this policy.
    run: async ({ page, url }) => {
      const answer = await page.goto(url);
      const headers = answer!.headers();
      const policy = headers['content-security-policy'] ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy.includes("'unsafe-eval'")).toBe(false);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
      expect(scriptSrc.includes("'unsafe-inline'")).toBe(false);
      const html = await answer!.text();
      for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
        if (/\bsrc\s*=/.test(m[1])) continue;
        expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
      }
      await page.getByText('Selecciona un servidor').waitFor();
    },
  },
  {
    name: 'an http:// server of another host is refused at sign-in with the HTTPS message, nothing sent',
    run: async ({ page, url, server }) => {
      const logins: string[] = [];
      page.on('request', (r) => r.url().includes('/rest_api/login') && logins.push(r.url()));
      await page.goto(url);
      await page.getByText('Selecciona un servidor').waitFor();
      await page.getByTestId('hosts.add').click();
      await fillLogin(page, 'http://192.168.1.20:8069', DEMO_USER);
      expect(await dialogTitle(page)).toBe('El servidor debe usar HTTPS: escribe su dirección con https://.');
      expect(logins).toEqual([]);
      expect(server.state.sessions.list().length).toBe(0);
    },
  },
];
