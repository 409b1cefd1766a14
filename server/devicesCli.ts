/*
 * Runs one device command from the command line and ends with an exit code: 0 for success, 1 for
 * an unknown id or a failure, 2 for wrong usage. The command word is checked before the storage is
 * opened, so a typing error touches no database. The storage is closed again on every path before
 * the process exits.
 */
import { loadServerConfig } from './config';
import { listDevices, setDeviceStatus } from './devices';
import { prepareStorage } from './startServer';

const USAGE = 'Usage: npm run devices -- list | approve ID | revoke ID';

/** Lists, approves and revokes the tablets known to the service (same settings as npm start). */
async function main(args: string[]): Promise<number> {
  const [command, idText] = args;
  if (command !== 'list' && command !== 'approve' && command !== 'revoke') {
    console.error(USAGE);
    return 2;
  }
  const { storage } = await prepareStorage(loadServerConfig());
  try {
    if (command === 'list') {
      const devices = await listDevices(storage);
      if (devices.length === 0) console.log('No devices registered yet.');
      for (const d of devices) {
        console.log(
          `${d.id}\toutlet ${d.outletId}\t${d.status}\t${d.hint}\tregistered ${d.createdAt}\tlast seen ${d.lastSeenAt ?? '-'}`,
        );
      }
      return 0;
    }
    // A missing ID gives NaN and an empty one gives 0; both fail the test below, as do 1.5 and -3.
    const id = Number(idText);
    if (!Number.isSafeInteger(id) || id <= 0) {
      console.error(USAGE);
      return 2;
    }
    const changed = await setDeviceStatus(
      storage,
      id,
      command === 'approve' ? 'approved' : 'revoked',
    );
    if (!changed) {
      console.error(`No device with id ${id}.`);
      return 1;
    }
    console.log(`Device ${id} ${command === 'approve' ? 'approved' : 'revoked'}.`);
    return 0;
  } finally {
    // Runs after the returns above as well as after an error, so the connections are released
    // before process.exit.
    await storage.destroy();
  }
}

// The first two entries of argv are the Node binary and the script path.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
