/*
 * Runs one administration command per process. The first argument picks the command, the remaining
 * ones are parsed against the options it accepts, and its run function works on an opened store
 * and returns the line to print. Bad input is thrown as UsageError from wherever it is found and
 * turned into a message and an exit code at the very end. Copying to PostgreSQL takes a separate
 * path that opens no store here.
 */
import { SINGLE_LINE } from '../http/schemas.ts';
import { normalEmail } from '../auth/emailAddress.ts';
import { hashPassword, isAcceptablePassword } from '../auth/passwords.ts';
import { isImei } from '../imei.ts';
import { loadSettings, SettingsError, type Settings } from '../settings.ts';
import { copyToPostgres } from '../store/copyToPostgres.ts';
import { openStore } from '../store/openStore.ts';
import { SOURCES, type Source, type Store } from '../store/Store.ts';
import { parseOptions, required, UsageError } from './args.ts';
import { seed } from './seed.ts';

const USAGE = `Usage: npm --prefix server run admin -- <command>
  add-scale --imei <15 digits> --code <qr code> [--name <name>] [--source udp,email]
  add-user --email <e-mail> --password <password>
  assign --email <e-mail> --imei <15 digits>
  gps-lock --imei <15 digits> [--locked yes|no]
  seed [--at <date and time, such as 2026-05-01T12:00:00Z>]
  copy-to-postgres   (copies the SQLite database in DATA_DIR into the empty DATABASE_URL)`;

/**
 * The zone is compulsory, while seconds are optional and a fraction needs seconds:
 * 2026-05-01T12:00Z fits, 2026-05-01T12:00 does not.
 */
const MOMENT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/;
const CODE = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The options are the names the command accepts, without the leading dashes. What run resolves to
 * is printed as the command's one line of output; it reports refusals by throwing.
 */
interface Command {
  options: readonly string[];
  run(store: Store, options: Map<string, string>, settings: Settings): Promise<string>;
}

/**
 * Looked up as a Map, so that a word such as "constructor" is an unknown command and does not find
 * a member inherited from Object.
 */
const COMMANDS = new Map<string, Command>(
  Object.entries({
    'add-scale': {
      options: ['imei', 'code', 'name', 'source'],
      run: async (store, options) => {
        const imei = required(options, 'imei');
        const code = required(options, 'code');
        if (!isImei(imei)) throw new UsageError('--imei must be 15 digits');
        if (!CODE.test(code))
          throw new UsageError('--code must be 1 to 64 letters, digits, "-" or "_"');
        // "udp, email" gives two clean names, whereas "udp," leaves an empty one that is refused
        // below. Repeats pass the check and are folded by the Set when the scale is added.
        const sources = (options.get('source') ?? 'udp').split(',').map((s) => s.trim());
        if (sources.length === 0 || !sources.every((s) => (SOURCES as string[]).includes(s))) {
          throw new UsageError('--source must list udp and/or email, separated by a comma');
        }
        const name = options.get('name') ?? null;
        if (name !== null && (name.length > 32 || !SINGLE_LINE.test(name)))
          throw new UsageError('--name must be one line of at most 32 characters');
        const scale = await store.addScale({
          imei,
          code,
          name,
          sources: [...new Set(sources)] as Source[],
        });
        if (scale === null)
          throw new UsageError('A scale with this IMEI or code is already registered');
        return `scale ${scale.id} registered: imei ${imei}, code ${code}, sources ${scale.sources.join(',')}`;
      },
    },
    'add-user': {
      options: ['email', 'password'],
      run: async (store, options, settings) => {
        // Gives the trimmed, lower-case form under which the account is stored; assign must bring
        // its input to the same form to find it.
        const email = normalEmail(required(options, 'email'));
        const password = required(options, 'password');
        if (email === null) throw new UsageError('--email must be an e-mail address');
        if (!isAcceptablePassword(password))
          throw new UsageError('--password needs 8 characters and no space');
        // The hash is ready before the store is asked, so an e-mail already in use is noticed only
        // after the costly derivation.
        const id = await store.createUser(
          email,
          await hashPassword(password, settings.passwordCost),
        );
        if (id === null) throw new UsageError('An account with this e-mail already exists');
        return `account ${email} created`;
      },
    },
    assign: {
      options: ['email', 'imei'],
      run: async (store, options) => {
        // Only the spelling is normalised here, not the shape checked: a malformed address simply
        // matches no account.
        const email = required(options, 'email').trim().toLowerCase();
        const imei = required(options, 'imei');
        const user = await store.findUserByEmail(email);
        if (user === null) throw new UsageError('No account with this e-mail');
        // The account is looked up first because the store assigns by user id. Any result other
        // than the two refusals below counts as success.
        const result = await store.assignScale(imei, user.id);
        if (result === 'unknown') throw new UsageError('No scale with this IMEI');
        if (result === 'taken') throw new UsageError('The scale belongs to another account');
        return `scale ${imei} assigned to ${email}`;
      },
    },
    // A scale with a GPS receiver reports its own position; the map must not move it.
    'gps-lock': {
      options: ['imei', 'locked'],
      run: async (store, options) => {
        const imei = required(options, 'imei');
        // Leaving the option out locks the scale; unlocking takes an explicit "no". The comparison
        // is exact, so "No" is refused.
        const answer = options.get('locked') ?? 'yes';
        if (answer !== 'yes' && answer !== 'no') throw new UsageError('--locked must be yes or no');
        const locked = answer === 'yes';
        if (!(await store.setGpsLock(imei, locked)))
          throw new UsageError('No scale with this IMEI');
        return `scale ${imei} location ${locked ? 'locked' : 'unlocked'}`;
      },
    },
    seed: {
      options: ['at'],
      run: async (store, options, settings) => seed(store, settings, seedTime(options.get('at'))),
    },
  }),
);

/** `--at` ends the history at a given moment, so that the seeded data is the same every time. */
function seedTime(at: string | undefined): number {
  if (at === undefined) return Date.now();
  // Both tests below are needed: 2026-13-01T12:00Z fits the pattern but parses to NaN, while a
  // date without a time parses but does not fit.
  const time = Date.parse(at);
  // A time without its zone would be read in the machine's own.
  if (!MOMENT.test(at) || Number.isNaN(time))
    throw new UsageError('--at must be a date and time such as 2026-05-01T12:00:00Z');
  return time;
}

/** Works on both databases itself, not through a store. */
const COPY_COMMAND = 'copy-to-postgres';

/**
 * The SQLite directory is the source and the database URL the target, so both settings matter here
 * at once.
 */
async function copy(settings: Settings): Promise<string> {
  if (settings.databaseUrl === null)
    throw new UsageError('DATABASE_URL must name the empty PostgreSQL database to copy into');
  return copyToPostgres(settings.dataDir, settings.databaseUrl);
}

async function main(): Promise<number> {
  const [command, ...rest] = process.argv.slice(2);
  // Settings are loaded before the command is looked up, so a SettingsError is reported ahead of
  // an unknown command.
  const settings = loadSettings();
  // Handled before the lookup because entries of COMMANDS are run with an opened store. The parsed
  // options are dropped, as this command accepts none.
  if (command === COPY_COMMAND) {
    parseOptions(rest, []);
    process.stdout.write(`${await copy(settings)}\n`);
    return 0;
  }
  const chosen = COMMANDS.get(command ?? '');
  if (chosen === undefined)
    throw new UsageError(
      command === undefined ? 'No command given' : `Unknown command "${command}"`,
    );
  // Options are parsed before the store is opened, so a mistake in them leaves nothing to close.
  const options = parseOptions(rest, chosen.options);
  const store = await openStore(settings);
  try {
    // The line is printed before the store closes; should closing fail, the process still ends
    // with an error code after reporting success.
    process.stdout.write(`${await chosen.run(store, options, settings)}\n`);
  } finally {
    await store.close();
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Only a UsageError brings the usage text along, since the other failures are not cured by
    // typing the command differently.
    if (error instanceof UsageError) process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    else if (error instanceof SettingsError) process.stderr.write(`${error.message}\n`);
    else process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    // Scripts can tell the cases apart: 64 for a wrong call, 1 for failed settings or work, 0 for
    // success.
    process.exit(error instanceof UsageError ? 64 : 1);
  },
);
