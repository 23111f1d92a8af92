// `npm run cloud`: the cloud service alone, for a deployment; the desktop host and `npm start` run this same entry
// in a child process. It prints one line "Vornel cloud service is running at <url>" once it listens.
import { readCloudSettings, SETTINGS_HELP } from './config';
import { DataFolderInUseError, makeLog, PortInUseError, startCloudService } from './startup';

async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(SETTINGS_HELP);
    return;
  }
  const { settings, problems } = readCloudSettings(process.env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exitCode = 2;
    return;
  }
  let service;
  try {
    service = await startCloudService(settings, { log: makeLog(settings.dataDir) });
  } catch (error) {
    const known = error instanceof PortInUseError || error instanceof DataFolderInUseError;
    console.error(known ? (error as Error).message : `The cloud service could not start: ${(error as Error).message}`);
    process.exitCode = error instanceof PortInUseError ? 3 : error instanceof DataFolderInUseError ? 4 : 1;
    return;
  }
  console.log(`Vornel cloud service is running at ${service.url}`);
  console.log(
    settings.databaseUrl
      ? `Its database is the PostgreSQL server of CLOUD_DATABASE_URL; asset bytes and keys are in ${settings.dataDir}.`
      : `It keeps its data in ${settings.dataDir}.`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by a parent that goes away without a signal (a crash): stop with it.
  process.on('disconnect', stop);
}

void main();
