#!/usr/bin/env node
// A stand-in for pandoc in tests: it takes the arguments the cloud service passes, reads the Markdown from standard
// input and writes a file that holds it, marked with the writer (and for PDF the engine) it was asked for. A text
// holding "FAKE_PANDOC_FAIL" makes it fail the way pandoc does, on standard error with a non-zero exit.
import fs from 'node:fs';

const args = process.argv.slice(2);
const option = (name) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const output = option('output');
const writer = option('to');
const engine = option('pdf-engine');
if (!args.includes('--sandbox') || !output || !writer) {
  process.stderr.write(`fake pandoc: unexpected arguments ${JSON.stringify(args)}\n`);
  process.exit(2);
}
const chunks = [];
process.stdin.on('data', (chunk) => chunks.push(chunk));
process.stdin.on('end', () => {
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.includes('FAKE_PANDOC_FAIL')) {
    process.stderr.write('Error producing the document: the fake was told to fail.\n');
    process.exit(64);
  }
  const head = output.endsWith('.pdf')
    ? `%PDF-1.7\n% fake ${writer} via ${engine ?? 'no engine'}\n`
    : `fake pandoc ${writer}\n`;
  fs.writeFileSync(output, head + text);
});
