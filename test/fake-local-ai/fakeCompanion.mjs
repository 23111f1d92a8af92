// Stands in for the macOS on-device model companion: reads one request line and answers JSON event lines as the
// scenario named by its first argument says.
import fs from 'node:fs';

const scenario = process.argv[2] ?? 'ready';
const emit = (event) => process.stdout.write(`${JSON.stringify(event)}\n`);
/**
 * Reads until standard input closes, so no scenario answers before the host has ended its side of
 * the pipe.
 */
const input = fs.readFileSync(0, 'utf8');
let request = null;
try {
  // Only the first line counts as the request. An empty or malformed one leaves null, which
  // `ready` turns into INVALID_REQUEST; the other scenarios don't look at it.
  request = JSON.parse(input.split('\n')[0]);
} catch {
  request = null;
}

switch (scenario) {
  case 'ready':
    if (!request || typeof request.action !== 'string') {
      emit({ type: 'error', code: 'INVALID_REQUEST', message: 'Invalid Apple Intelligence request.' });
    } else if (request.action === 'status') {
      emit({ type: 'status', available: 'true', message: 'Apple Intelligence is ready.' });
    } else if (!Array.isArray(request.messages) || request.messages.length === 0) {
      emit({ type: 'error', code: 'INVALID_REQUEST', message: 'A chat prompt is required.' });
    } else {
      // snapshots "Hel", "Hello", then one that does not extend it
      emit({ type: 'token', text: 'Hel' });
      emit({ type: 'token', text: 'lo' });
      emit({ type: 'token', text: 'Hi!' });
      // The final response is the last snapshot, "Hi!", not the three token texts joined.
      emit({ type: 'done', response: 'Hi!' });
    }
    break;
  case 'echo':
    // Hands back the whole input, later lines included, so a test can see exactly what the host
    // wrote.
    emit({ type: 'done', response: input });
    break;
  case 'unavailable':
    emit({ type: 'status', available: 'false', message: 'Turn on Apple Intelligence in System Settings.' });
    break;
  case 'too-long':
    emit({ type: 'token', text: 'Part' });
    emit({
      type: 'error',
      code: 'CONTEXT_TOO_LONG',
      message: 'This request is too long for Apple Intelligence. Select a shorter passage and try again.',
    });
    break;
  case 'garbage':
    process.stdout.write('starting up\n{not json\n\n');
    emit({ type: 'token', text: 'A' });
    process.stdout.write('[1, 2]\nnull\n');
    emit({ type: 'token', text: 'B' });
    // Written without a closing newline, so the reader must also take an unterminated last line.
    process.stdout.write(JSON.stringify({ type: 'done', response: 'AB' }));
    break;
  case 'crash':
    emit({ type: 'token', text: 'A' });
    process.stderr.write('  helper crashed: model session lost  \n');
    // Ends after one token with no `done` event, leaving only the exit code and standard error to
    // tell of the failure.
    process.exit(3);
    break;
  case 'silent':
    break;
  case 'stall':
    emit({ type: 'token', text: 'A' });
    // The idle timer keeps the process alive after its token until something kills it.
    setInterval(() => {}, 1000);
    break;
  default:
    process.stderr.write(`unknown scenario ${scenario}\n`);
    process.exit(2);
}
