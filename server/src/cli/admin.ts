/*
 * Creates an administrator account, or turns an existing account into one, from the command line.
 * The arguments and the e-mail are checked before settings are loaded or the database is opened,
 * so a mistyped command touches nothing. Both commands then work on one database handle, which is
 * migrated first and destroyed in a finally block. Messages, password prompts and security log
 * lines go through an io object that a caller can replace. Expected refusals come back as an exit
 * code; unexpected errors are thrown, and the block at the end turns them into code 1.
 */
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import pino from 'pino';
import { z } from 'zod';
import { COMMON_PASSWORD_MESSAGE, isCommonPassword } from '../accounts/common_passwords.js';
import { hashPassword } from '../accounts/password_hashing.js';
import { createSessionRepository } from '../accounts/session_repository.js';
import { createUserRepository } from '../accounts/user_repository.js';
import { loadSettings } from '../config.js';
import { createDatabase, migrateToLatest } from '../db/database.js';
import { isUniqueViolation } from '../db/unique_violation.js';
import type { UserRow } from '../db/schema.js';
import { withoutControlCharacters } from '../http/plain_text.js';
import { logSecurityEventTo } from '../logging/security_events.js';

const USAGE = [
  'Kullanım:',
  '  npm run admin -w server -- create --email E-POSTA --name "AD SOYAD"',
  '      Yeni bir yönetici hesabı açar. Şifresi KEVELIN_ADMIN_PASSWORD değişkeninden okunur;',
  '      yoksa sorulur. Bu e-postayla bir hesap zaten varsa hiçbir şey yapmaz.',
  '  npm run admin -w server -- promote --email E-POSTA',
  '      Var olan bir hesabı yönetici yapar ve hesabın bütün oturumlarını kapatır.',
].join('\n');

/**
 * Compared with the string's length, which counts UTF-16 code units, so most emoji count as two or
 * more.
 */
const PASSWORD_MIN_LENGTH = 8;

/**
 * Trimming comes before the length and format checks, so an address pasted with spaces around it
 * passes, and the trimmed form is what the repository gets.
 */
const emailSchema = z.string().trim().max(254).pipe(z.email());
/**
 * Because of the trim before min(1), a name made of spaces counts as empty and is refused.
 */
const nameSchema = withoutControlCharacters(z.string().trim().min(1).max(100));

export interface AdminCliIo {
  out(line: string): void;
  err(line: string): void;
  // Asks for a password without showing what is typed.
  askPassword(prompt: string): Promise<string>;
  // Where the security log lines go (structured, one per event).
  log: Pick<pino.Logger, 'info' | 'warn'>;
}

// The address field of the security log: the change came from the machine itself.
const CLI_ADDRESS = 'command line';

function describeAccount(user: UserRow): string {
  return `${user.name} <${user.email}> (kimlik ${user.id})`;
}

// "20.12.2026 05:30 UTC": the operator compares it with when they made their own account.
function formatCreatedAt(iso: string): string {
  const date = new Date(iso);
  // An unreadable date is shown as it was stored instead of as a row of NaN.
  if (Number.isNaN(date.getTime())) return iso;
  const two = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, so December is 11 and needs the + 1 to print as 12.
  return `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())} UTC`;
}

// Exit codes: 0 done, 1 refused (bad input), 2 wrong usage.
export async function runAdminCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  io: AdminCliIo = terminalIo(),
): Promise<number> {
  let parsed;
  // Strict parsing throws on an unknown option and on an option without its value; both end as
  // wrong usage.
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { email: { type: 'string' }, name: { type: 'string' } },
    });
  } catch {
    io.err(USAGE);
    return 2;
  }
  const [command, ...rest] = parsed.positionals;
  // promote does not change the name, so giving it --name is wrong usage. create without --name
  // passes here and is refused later with its own message.
  const known = command === 'create' || (command === 'promote' && parsed.values.name === undefined);
  // An unquoted name ends up here: --name Ada Kaya sets the name to "Ada" and leaves "Kaya" as a
  // second positional in rest.
  if (!known || rest.length > 0 || parsed.values.email === undefined) {
    io.err(USAGE);
    return 2;
  }
  const email = emailSchema.safeParse(parsed.values.email);
  if (!email.success) {
    io.err(`Geçerli bir e-posta adresi girin: ${parsed.values.email}`);
    return 1;
  }

  // From here on the disk is touched: loadSettings creates DATA_DIR when it is absent.
  const settings = await loadSettings(env);
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db);
    const users = createUserRepository(db);
    const existing = await users.findByEmail(email.data);
    if (command === 'promote') {
      if (existing === undefined) {
        io.err(`Bu e-posta adresiyle bir hesap yok: ${email.data}. Hiçbir şey değiştirilmedi.`);
        return 1;
      }
      // The await matters: with a bare return the finally block would start destroying the
      // database while the promotion is still using it.
      return await promote(db, existing, io);
    }
    // Anyone can register any e-mail: an account found here may be a stranger's, made to be
    // promoted by mistake. Turning it into an administrator is a separate, deliberate step.
    if (existing !== undefined) {
      refuseExisting(existing, io);
      return 1;
    }

    // A missing --name becomes an empty string, so it fails the same rule as a blank one.
    const name = nameSchema.safeParse(parsed.values.name ?? '');
    if (!name.success) {
      io.err('Yeni yönetici hesabı için --name ile bir ad soyad verin (en fazla 100 karakter).');
      return 1;
    }
    const password = await readPassword(env, io);
    // readPassword has already printed the reason.
    if (password === undefined) return 1;
    let created: UserRow;
    try {
      created = await users.create({
        name: name.data,
        email: email.data,
        passwordHash: await hashPassword(password),
        isAdmin: true,
      });
    } catch (error) {
      // Only a duplicate is explained to the operator here; other failures go on to the caller.
      if (!isUniqueViolation(error)) throw error;
      // Registered while the password was being typed.
      const winner = await users.findByEmail(email.data);
      // Without a row for this e-mail there is no account to describe, so the original error is
      // passed on.
      if (winner === undefined) throw error;
      refuseExisting(winner, io);
      return 1;
    }
    logSecurityEventTo(io.log, CLI_ADDRESS, 'admin_promoted', {
      userId: created.id,
      how: 'created',
    });
    io.out(`Yönetici hesabı oluşturuldu: ${describeAccount(created)}.`);
    return 0;
  } finally {
    await db.destroy();
  }
}

function refuseExisting(existing: UserRow, io: AdminCliIo): void {
  io.err(
    [
      `Bu e-posta adresiyle bir hesap zaten var: ${describeAccount(existing)}, oluşturulma: ${formatCreatedAt(existing.created_at)}.`,
      'Hiçbir şey değiştirilmedi. Hesabı siz açmadıysanız yönetici yapmayın.',
      `Sizinse şununla yönetici yapabilirsiniz: npm run admin -w server -- promote --email ${existing.email}`,
    ].join('\n'),
  );
}

async function promote(
  db: ReturnType<typeof createDatabase>,
  user: UserRow,
  io: AdminCliIo,
): Promise<number> {
  const who = `${describeAccount(user)}, oluşturulma: ${formatCreatedAt(user.created_at)}`;
  // The flag is a number, not a boolean. Repeating the command gives code 0, closes no sessions
  // and logs nothing.
  if (user.is_admin === 1) {
    io.out(`Bu hesap zaten yönetici: ${who}. Hiçbir şey değiştirilmedi.`);
    return 0;
  }
  // Sessions opened before the promotion end with it: whoever holds them signs in again.
  const ended = await db.transaction().execute(async (trx) => {
    await createUserRepository(trx).setAdmin(user.id, true);
    return createSessionRepository(trx).deleteAll(user.id);
  });
  // Logged after the transaction has resolved, so a promotion that was rolled back leaves no
  // event.
  logSecurityEventTo(io.log, CLI_ADDRESS, 'admin_promoted', { userId: user.id, how: 'promoted' });
  logSecurityEventTo(io.log, CLI_ADDRESS, 'sessions_ended', {
    userId: user.id,
    reason: 'promoted',
    sessions: ended,
  });
  io.out(`Hesap yönetici yapıldı: ${who}.`);
  io.out(`Açık oturumlarının tümü (${ended}) kapatıldı; hesap sahibi yeniden giriş yapmalı.`);
  return 0;
}

/**
 * Returns undefined once the reason is printed, so the caller just stops. A non-empty variable
 * wins and skips both prompts; an empty one counts as unset.
 */
async function readPassword(env: NodeJS.ProcessEnv, io: AdminCliIo): Promise<string | undefined> {
  const fromEnv = env.KEVELIN_ADMIN_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < PASSWORD_MIN_LENGTH) {
      io.err(`KEVELIN_ADMIN_PASSWORD en az ${PASSWORD_MIN_LENGTH} karakter olmalı.`);
      return undefined;
    }
    if (isCommonPassword(fromEnv)) {
      io.err(`KEVELIN_ADMIN_PASSWORD: ${COMMON_PASSWORD_MESSAGE}`);
      return undefined;
    }
    return fromEnv;
  }
  const password = await io.askPassword('Şifre: ');
  if (password.length < PASSWORD_MIN_LENGTH) {
    io.err(`Şifre en az ${PASSWORD_MIN_LENGTH} karakter olmalı.`);
    return undefined;
  }
  if (isCommonPassword(password)) {
    io.err(COMMON_PASSWORD_MESSAGE);
    return undefined;
  }
  // The repeat is asked for after the other checks, so a password that is refused anyway is typed
  // once.
  const again = await io.askPassword('Şifre (tekrar): ');
  if (again !== password) {
    io.err('Şifreler eşleşmiyor.');
    return undefined;
  }
  return password;
}

function terminalIo(): AdminCliIo {
  // Made at the first piped prompt and then kept. A second reader on the same input would miss
  // lines the first had already taken, and the repeat prompt needs the second line.
  let lines: { next(): Promise<string> } | undefined;
  return {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    // On standard error, so that standard output stays the text for the operator.
    log: pino(pino.destination({ dest: 2, sync: true })),
    askPassword(prompt) {
      if (process.stdin.isTTY) return askHidden(prompt);
      lines ??= pipedLines();
      return lines.next();
    },
  };
}

// Without a terminal (a script pipes the answers in) each answer is one line.
function pipedLines(): { next(): Promise<string> } {
  const reader = createInterface({ input: process.stdin, terminal: false });
  // At most one of these two lists has entries: a line goes to the oldest waiting caller, and is
  // queued only when nobody waits.
  const queued: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let ended = false;
  reader.on('line', (line) => {
    const taker = waiting.shift();
    if (taker !== undefined) taker(line);
    else queued.push(line);
  });
  reader.on('close', () => {
    // A prompt past the end of the input gets an empty string instead of waiting forever.
    ended = true;
    for (const taker of waiting.splice(0)) taker('');
  });
  return {
    next: () =>
      new Promise((resolve) => {
        // Lines already read are handed out before the end of input is reported, so answers that
        // arrived just before the close are kept.
        const line = queued.shift();
        if (line !== undefined) resolve(line);
        else if (ended) resolve('');
        else waiting.push(resolve);
      }),
  };
}

function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    let typed = '';
    process.stderr.write(prompt);
    // Raw mode stops the terminal from echoing, but also from handling keys itself, so Enter,
    // Backspace and Ctrl+C have to be interpreted in onData.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    // Puts the terminal back before the promise settles. Otherwise the shell would be left without
    // echo, and this listener would also receive the keys of the next prompt.
    const finish = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.removeListener('data', onData);
      process.stderr.write('\n');
      if (error !== undefined) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, for example after a paste. The return at the first
      // line end drops whatever follows it in that chunk.
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') return finish();
        if (char === '\u0003') return finish(new Error('İptal edildi.'));
        // Terminals send either DEL or BS for Backspace. On an empty entry slice leaves it empty.
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

// True when Node was started with this module as its script; importing it runs no command.
if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === path.resolve(import.meta.filename)
) {
  // The database and pictures it may create in DATA_DIR are for the service's account only.
  process.umask(0o077);
  runAdminCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
