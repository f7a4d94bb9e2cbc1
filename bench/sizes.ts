// The cheap part of the yardstick, printed by every test run: the sizes of the builds the run
// has just made (dist, dist-android) next to both blanks (built once, then cached).
import { join } from 'node:path';

import { blankExport, hbcSize, kb, root, table, times, webSizes } from './builds';

async function main() {
  const [blankWeb, routerWeb, blankAndroid, routerAndroid] = await Promise.all([
    blankExport('blank', 'web'),
    blankExport('router-blank', 'web'),
    blankExport('blank', 'android'),
    blankExport('router-blank', 'android'),
  ]);
  const app = webSizes(join(root, 'dist'));
  const blank = webSizes(blankWeb);
  const router = webSizes(routerWeb);
  const hbc = {
    app: hbcSize(join(root, 'dist-android')),
    blank: hbcSize(blankAndroid),
    router: hbcSize(routerAndroid),
  };
  const row = (figure: string, a: number, b: number, r: number) => [
    figure,
    kb(a),
    kb(b),
    kb(r),
    times(a, b),
    times(a, r),
  ];
  console.log(
    table([
      ['size', 'app', 'blank', 'router blank', 'x blank', 'x router'],
      row('web JS, all files', app.all, blank.all, router.all),
      row('web JS named by the page', app.entry, blank.entry, router.entry),
      row('Android .hbc', hbc.app, hbc.blank, hbc.router),
    ]),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
