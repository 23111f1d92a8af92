import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startWebServer } from './scheme/index.js';

const exportDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'out');
const port = Number(process.env.PORT ?? 3000);

startWebServer({ exportDir, port, log: (line) => console.warn(line) })
  .then((server) => {
    console.log(`Vornel is running at ${server.url}`);
  })
  .catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      console.error(`Port ${port} is already in use. Stop the program using it, or run with PORT=<another port>.`);
    } else {
      console.error(`Could not start the web server: ${error.message}`);
    }
    process.exit(1);
  });
