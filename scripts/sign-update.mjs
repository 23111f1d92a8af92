// `node scripts/sign-update.mjs --key <private key file> <release file> [--out <signature file>]`: signs a release
// file with the maker's Ed25519 private key and writes the detached signature the desktop app checks before it
// installs an update. The key is read from the file named on the command line and never copied anywhere.
import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const USAGE = 'Usage: node scripts/sign-update.mjs --key <private key file> <release file> [--out <signature file>]';

/** Reads the command line; throws a sentence with the usage for anything it does not understand. */
export function parseArguments(argv) {
  const options = { keyPath: null, filePath: null, outPath: null };
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i];
    if (argument === '--key' || argument === '--out') {
      const value = argv[++i];
      if (!value) throw new Error(`${argument} needs a file name.\n${USAGE}`);
      options[argument === '--key' ? 'keyPath' : 'outPath'] = value;
    } else if (argument.startsWith('-')) {
      throw new Error(`Unknown option ${argument}.\n${USAGE}`);
    } else if (options.filePath) {
      throw new Error(`Give one release file at a time.\n${USAGE}`);
    } else {
      options.filePath = argument;
    }
  }
  if (!options.keyPath || !options.filePath)
    throw new Error(`Name the private key file and the release file.\n${USAGE}`);
  return options;
}

function readPrivateKey(keyPath) {
  let pem;
  try {
    pem = fs.readFileSync(keyPath);
  } catch (error) {
    throw new Error(`The private key file ${keyPath} cannot be read (${error.code ?? error.message}).`);
  }
  let key;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error(
      `The file ${keyPath} is not an unencrypted private key in PEM form; make one with "openssl genpkey -algorithm ed25519 -out <file>".`,
    );
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`The key in ${keyPath} is a ${key.asymmetricKeyType} key; updates are signed with an Ed25519 key.`);
  }
  return key;
}

/**
 * Signs a release file: writes the Base64 Ed25519 signature of its bytes and a newline to `outPath` (the file's
 * name followed by ".sig" by default), checks it, and answers where it went with the matching public key.
 */
export function signReleaseFile({ keyPath, filePath, outPath }) {
  const privateKey = readPrivateKey(keyPath);
  let data;
  try {
    data = fs.readFileSync(filePath);
  } catch (error) {
    throw new Error(`The release file ${filePath} cannot be read (${error.code ?? error.message}).`);
  }
  const signature = sign(null, data, privateKey);
  const publicKey = createPublicKey(privateKey);
  if (!verify(null, data, publicKey, signature))
    throw new Error('The signature just made does not verify; nothing was written.');
  const signaturePath = outPath ?? `${filePath}.sig`;
  fs.writeFileSync(signaturePath, `${signature.toString('base64')}\n`);
  return { signaturePath, publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64') };
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  try {
    const options = parseArguments(process.argv.slice(2));
    const { signaturePath, publicKey } = signReleaseFile(options);
    console.log(`Wrote ${signaturePath}.`);
    console.log("Publish it beside the release file, and name it in that file's entry of the feed:");
    console.log(`    signature: ${path.basename(signaturePath)}`);
    console.log(`The app must be built with this public key in DESKTOP_BUILD_UPDATE_PUBLIC_KEY:\n    ${publicKey}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
