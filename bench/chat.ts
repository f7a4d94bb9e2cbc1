// The chat yardstick on its own; `npm run bench` runs it too, after the start-up figures.
import { chatReport, measureChat } from './chatOpen';

measureChat()
  .then((figures) => {
    for (const line of chatReport(figures)) console.log(line);
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
