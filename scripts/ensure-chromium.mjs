// Prints the Chromium to use, installing Debian's chromium first when it is missing and the user is root.
import { ensureChromium } from './chromium.mjs';

try {
  console.log(ensureChromium());
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
