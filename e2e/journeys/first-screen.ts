/*
 * Opens the app at its root and waits for the first screen.
 */
import { journey } from '../journey';

export default [
  journey('cold start shows the first screen', async ({ page, baseUrl }) => {
    await page.goto(baseUrl + '/');
    await page.getByTestId('first-screen').waitFor({ state: 'visible', timeout: 20000 });
  }),
];
