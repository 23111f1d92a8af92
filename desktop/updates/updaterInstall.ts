import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Starts the installation of a verified update file; the caller quits the application afterwards. */
export type UpdateInstaller = (filePath: string) => void;

/** What the platform installer needs to know about the running installation. */
export interface InstallTarget {
  platform: NodeJS.Platform;
  /** The running AppImage (the `APPIMAGE` variable its runtime sets), when there is one. */
  appImagePath?: string;
}

function startDetached(command: string, args: string[]): void {
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.unref();
}

/**
 * The installer of the platform: on Windows the downloaded setup program runs silently; on Linux the downloaded
 * AppImage replaces the running one and is started. Other installations cannot replace themselves.
 */
export function platformInstaller(target: InstallTarget): UpdateInstaller {
  return (filePath) => {
    if (target.platform === 'win32') {
      startDetached(filePath, ['--updated', '/S']);
      return;
    }
    if (target.platform === 'linux' && target.appImagePath && /\.AppImage$/i.test(filePath)) {
      const destination = target.appImagePath;
      const temp = path.join(path.dirname(destination), `.${path.basename(destination)}.update`);
      fs.copyFileSync(filePath, temp);
      fs.chmodSync(temp, 0o755);
      fs.renameSync(temp, destination);
      startDetached(destination, []);
      return;
    }
    throw new Error(
      `This installation cannot replace itself; install the downloaded update ${filePath} by hand, then restart the app.`,
    );
  };
}
