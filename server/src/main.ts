/*
 * Starts the backend process: settings are read first, then the server is created and listens, and
 * the console lines tell how to reach it. From then on SIGINT or SIGTERM drains the server before
 * the process exits.
 */
import { createServer } from './app.ts';
import { counterLink } from './dev/shop-page.ts';
import { DEMO_MEMBER_EMAIL, NEWBIE_MEMBER_EMAIL, SECOND_MEMBER_EMAIL } from './seed/members.ts';
import { SettingsError, settingsFromEnv } from './settings.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Settings: ${err.message}`);
      // Exit code 2 marks bad settings, told in one line; other errors go on to the catch on
      // main() and exit with 1.
      process.exit(2);
    }
    throw err;
  }
  const server = await createServer(settings);
  const url = await server.listen();
  const { secrets } = server.services;
  const shown = settings.publicUrl ?? url.replace('//127.0.0.1:', '//localhost:');
  console.log(`Local backend listening on ${url}${server.servesApp ? ` (app and API; open ${shown})` : ' (API only)'}`);
  console.log(`Data folder: ${settings.dataDir}`);
  // A one-time link, not the key: the log may be kept, and the link opens nothing once a tab has used it.
  console.log(`Shop counter (a one-time link for one browser tab): ${counterLink(shown, await server.counterLinks.issue())}`);
  console.log(
    `Demo sign-in: ${DEMO_MEMBER_EMAIL} / ${settings.demoPassword} (also ${SECOND_MEMBER_EMAIL}; ${NEWBIE_MEMBER_EMAIL} has no profile yet)`,
  );
  console.log(
    secrets.source.adminKey === 'setting'
      ? 'Dev API key (header x-admin-key): the ADMIN_KEY setting.'
      : `Dev API key (header x-admin-key): stored in ${secrets.file} under "adminKey".`,
  );

  let stopping = false;
  // The first signal drains (a balancer moves the traffic, running requests finish, sockets reconnect elsewhere).
  const stop = (signal: string) => {
    // Later signals are ignored, so drain() is called once and a repeated Ctrl+C does not cut it
    // short.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: draining, then stopping.`);
    server.drain().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Also covers a failure after listen(), such as issuing the counter link: the explicit exit ends
// the process even though the server is already listening.
main().catch((err) => {
  console.error('The local backend could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
