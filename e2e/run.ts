// Runs every browser journey against the web build and the reference server, one fresh
// browser context each, and keeps a screenshot of each journey's last screen.
import fs from 'node:fs';
import path from 'node:path';

import {
  ARTIFACTS,
  adminClient,
  blocked,
  buildWeb,
  findChromium,
  launch,
  newContext,
  startEnv,
  type Journey,
} from './harness';

/**
 * Journeys run in file name order, then in the order each module lists them. The file name is put
 * before each journey's name, so E2E_ONLY can pick a whole file as well as one journey; the match
 * is a case-sensitive substring, and unset or empty runs them all.
 */
async function loadJourneys(): Promise<Journey[]> {
  const dir = path.join(__dirname, 'journeys');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const all: Journey[] = [];
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { journeys: Journey[] };
    for (const j of mod.journeys) all.push({ ...j, name: `${path.basename(file, '.ts')}: ${j.name}` });
  }
  const only = process.env.E2E_ONLY;
  return only ? all.filter((j) => j.name.includes(only)) : all;
}

async function main() {
  const port = Number(process.env.E2E_PORT ?? 18069);
  const chromiumPath = findChromium();
  // The build and the server are given the same port, so keep the two calls in step.
  const staticDir = buildWeb(port);
  const server = await startEnv(port, staticDir);
  const url = server.url;
  const admin = adminClient(url);
  const browser = await launch(chromiumPath);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const journeys = await loadJourneys();
  const failures: string[] = [];
  for (const journey of journeys) {
    // All journeys share one server, so its state is reset before each of them.
    await admin('POST', 'reset');
    const context = await newContext(browser, journey.contextOptions);
    const page = await context.newPage();
    // Filled by the listeners below, which are attached before the journey runs so that messages
    // from its first load are kept.
    const browserLog: string[] = [];
    page.on('pageerror', (e) => browserLog.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') browserLog.push(`console ${m.type()}: ${m.text()}`);
    });
    const started = Date.now();
    try {
      await journey.run({ server, browser, context, page, url, admin });
      // The served build's Content-Security-Policy must let the app do everything the journey did.
      const refused = browserLog.filter((line) => /Content Security Policy/i.test(line));
      // Thrown inside the try, so a journey whose own steps passed still counts as failed.
      if (refused.length) throw new Error(`blocked by the page's policy:\n    ${refused.join('\n    ')}`);
      console.log(`  ok   ${journey.name} (${Date.now() - started} ms)`);
    } catch (e) {
      failures.push(journey.name);
      console.log(`  FAIL ${journey.name}\n${(e as Error).stack ?? e}`);
      if (browserLog.length) console.log(`  browser said:\n    ${browserLog.slice(-15).join('\n    ')}`);
    } finally {
      // Runs of other characters become one hyphen: "orders: Sort by date" is saved as
      // orders-sort-by-date.png. Names that differ only in such characters would overwrite each
      // other's picture.
      const file = journey.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      // Taken before the context closes, which takes the page with it. A failed screenshot is
      // ignored so that it neither stops the run nor skips the close.
      await page.screenshot({ path: path.join(ARTIFACTS, `${file}.png`) }).catch(() => {});
      await context.close();
    }
  }
  // Only reported; blocked requests do not change the exit code.
  if (blocked.size) console.log(`blocked requests to other hosts:\n  ${[...blocked].join('\n  ')}`);
  await browser.close();
  await server.close();
  console.log(`${journeys.length - failures.length}/${journeys.length} journeys passed`);
  if (failures.length) process.exit(1);
}

// Reached by errors outside a journey's own try, such as a failed build or server start.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
