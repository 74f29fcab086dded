// The devserver on the command line:
//   tsx devserver/main.ts [--port 8080] [--host 127.0.0.1] [--static dist] [--oauth]
//                         [--sample-notes 10000]
// The demo account comes from TOLVIK_DEMO_USER and TOLVIK_DEMO_PASSWORD (demo / demo).
// --sample-notes (or TOLVIK_SAMPLE_NOTES) adds that many sample notes to the demo ones.
// In a terminal, the key o takes the API away (the app's files are still served) and back.
import { parseArgs } from 'node:util';

import { ApiSwitch } from './apiSwitch';
import { DEMO_ACCOUNT, startDevServer } from './server';

/** The keys of the terminal: o turns the API away and back, Ctrl-C ends the devserver. */
function listenToKeys(api: ApiSwitch): void {
  if (!process.stdin.isTTY) return;
  process.stdin.setRawMode(true);
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (key: string) => {
    if (key === '\u0003') process.kill(process.pid, 'SIGINT');
    else if (key.toLowerCase() === 'o') console.log(api.toggle());
  });
  console.log('Press o to take the API away (to try the app offline), and again to bring it back.');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      static: { type: 'string' },
      oauth: { type: 'boolean', default: false },
      'sample-notes': { type: 'string', default: process.env.TOLVIK_SAMPLE_NOTES ?? '0' },
    },
  });
  const sampleNotes = Number(values['sample-notes']);
  if (!Number.isInteger(sampleNotes) || sampleNotes < 0) {
    throw new Error(`Not a number of notes: ${values['sample-notes']}`);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port: ${values.port}`);
  }
  const account = {
    username: process.env.TOLVIK_DEMO_USER ?? DEMO_ACCOUNT.username,
    password: process.env.TOLVIK_DEMO_PASSWORD ?? DEMO_ACCOUNT.password,
  };
  const server = await startDevServer({
    port,
    host: values.host,
    staticDir: values.static ?? null,
    users: [account],
    oauthEnabled: values.oauth,
    sampleNotes,
  });
  console.log(`Tolvik devserver at ${server.url}`);
  // A password set through the environment is the user's own and is not printed.
  const password =
    process.env.TOLVIK_DEMO_PASSWORD === undefined
      ? `"${account.password}"`
      : 'the one in TOLVIK_DEMO_PASSWORD';
  console.log(`Demo account: "${account.username}" / ${password}`);
  listenToKeys(new ApiSwitch(server.faults));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
