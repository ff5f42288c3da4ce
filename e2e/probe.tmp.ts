/*
 * Prints markup for inspection and asserts nothing: it signs in on a 360 by 800 page, then dumps
 * the start of the date sort control, the start of one checklist field and the accessibility tree
 * of the order's detail once its visit has been started.
 */
import { findChromium, launch, newContext, startEnv, buildWeb } from './harness';
import { signIn } from './steps';
import { openOrder, ORDER } from './orderWork';
(async () => {
  const port = 18115;
  const server = await startEnv(port, buildWeb(port));
  const browser = await launch(findChromium());
  const ctx = await newContext(browser, { viewport: { width: 360, height: 800 } });
  const page = await ctx.newPage();
  await page.goto(server.url);
  await signIn(page, server.url);
  console.log(await page.getByTestId('orders.sort.date').evaluate((e) => e.outerHTML.slice(0, 600)));
  await openOrder(page, ORDER);
  await page.getByTestId('detail.visit.start').click();
  await page.getByTestId('detail.work').waitFor();
  console.log(await page.getByTestId('detail.field.cal_quemador').evaluate((e) => e.outerHTML.slice(0, 1500)));
  console.log(await page.getByTestId('detail').ariaSnapshot());
  await browser.close(); await server.close();
})();
