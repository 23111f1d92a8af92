import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchCloudService, type CloudServiceLauncher } from './cloudService/index.js';
import { startWebServer } from './scheme/index.js';

const hostDir = path.dirname(fileURLToPath(import.meta.url));
const exportDir = path.resolve(hostDir, '..', 'out');
const port = Number(process.env.PORT ?? 3000);
let cloud: CloudServiceLauncher | null = null;

startWebServer({ exportDir, port, log: (line) => console.warn(line) })
  .then((server) => {
    console.log(`Vornel is running at ${server.url}`);
    // The service keeps its data in its own default folder, the same per-user folder the desktop window uses.
    cloud = launchCloudService({
      entry: path.join(hostDir, 'cloud', 'main.js'),
      log: { info: (line) => console.log(line), warn: (line) => console.warn(line) },
    });
  })
  .catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use. Stop the program using it, or run with PORT=<another port>.`);
    } else {
      console.error(`Could not start the web server: ${error.message}`);
    }
    process.exit(1);
  });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void (cloud?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
  });
}
