import type { Browser } from 'playwright-core';
import type { RunningWebServer } from '../../desktop/scheme';
import { startFakeCloud, type FakeCloud } from '../fake-cloud';
import { launchBrowser, serveExport } from './harness';

/** What a page test against the fake cloud runs on: the served export, the browser, the cloud and its page script. */
export interface CloudPageRig {
  server: RunningWebServer;
  browser: Browser;
  cloud: FakeCloud;
  script: string;
}

/** Starts the export server, the browser and the fake cloud while `script` is being bundled. */
export async function startCloudPageRig(script: Promise<string>): Promise<CloudPageRig> {
  const [server, browser, cloud, code] = await Promise.all([serveExport(), launchBrowser(), startFakeCloud(), script]);
  return { server, browser, cloud, script: code };
}

/** Stops whatever of the rig was started. */
export async function stopCloudPageRig(rig: Partial<Omit<CloudPageRig, 'script'>>): Promise<void> {
  await rig.browser?.close();
  await rig.server?.close();
  await rig.cloud?.close();
}
