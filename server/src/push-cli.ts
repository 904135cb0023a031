/*
 * Posts one push message from the command line to the service and prints how many open streams
 * received it. The options are parsed first, then packed into a JSON body for /push/send, and the
 * reply is read back. Exit code 2 means unusable arguments, 1 a refused or failed request; a count
 * of 0 streams still ends as success.
 */
import { parseArgs } from 'node:util';

const USAGE =
  'usage: npm run push -- --url <path or address> [--callback <address>] [--to=<token>|all] [--title ..] [--body ..] [--service http://localhost:8101]';

const OPTIONS = {
  url: { type: 'string' },
  callback: { type: 'string' },
  to: { type: 'string', default: 'all' },
  title: { type: 'string', default: 'Quillora' },
  body: { type: 'string', default: '' },
  service: { type: 'string', default: `http://localhost:${process.env['SERVICE_PORT'] ?? 8101}` },
  help: { type: 'boolean', short: 'h' },
} as const;

function readArgs() {
  try {
    return parseArgs({ options: OPTIONS });
  } catch (error) {
    // A token that starts with "-" reads as an option unless given as --to=<token>.
    console.error((error as Error).message);
    console.log(USAGE);
    process.exit(2);
  }
}

const { values } = readArgs();

if (values.help || !values.url) {
  console.log(USAGE);
  process.exit(values.help ? 0 : 2);
}

/**
 * When --callback is not given its value is undefined, and JSON.stringify then leaves the field
 * out of the body.
 */
const message = { to: values.to, title: values.title, body: values.body, url: values.url, callback: values.callback };
try {
  // The leading slash replaces whatever path --service has, so only its scheme, host and port
  // count.
  const res = await fetch(new URL('/push/send', values.service), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });
  const text = await res.text();
  if (!res.ok) {
    console.error(`push failed: HTTP ${res.status} ${text}`);
    process.exit(1);
  }
  const { delivered } = JSON.parse(text) as { delivered: number };
  console.log(`delivered to ${delivered} stream(s)`);
} catch (err) {
  console.error(`push failed: ${(err as Error).message} (is the service running at ${values.service}?)`);
  process.exit(1);
}
