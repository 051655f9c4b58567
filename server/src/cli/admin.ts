import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { z } from 'zod';
import { hashPassword } from '../accounts/password_hashing.js';
import { createUserRepository } from '../accounts/user_repository.js';
import { loadSettings } from '../config.js';
import { createDatabase, migrateToLatest } from '../db/database.js';

const USAGE = [
  'Kullanım: npm run admin -w server -- create --email E-POSTA --name "AD SOYAD"',
  'Yeni hesabın şifresi KEVELIN_ADMIN_PASSWORD değişkeninden okunur; yoksa sorulur.',
].join('\n');

const PASSWORD_MIN_LENGTH = 8;

const emailSchema = z.string().trim().max(254).pipe(z.email());
const nameSchema = z.string().trim().min(1).max(100);

export interface AdminCliIo {
  out(line: string): void;
  err(line: string): void;
  // Asks for a password without showing what is typed.
  askPassword(prompt: string): Promise<string>;
}

// Exit codes: 0 done, 1 refused (bad input), 2 wrong usage.
export async function runAdminCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  io: AdminCliIo = terminalIo(),
): Promise<number> {
  let parsed;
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
  if (command !== 'create' || rest.length > 0 || parsed.values.email === undefined) {
    io.err(USAGE);
    return 2;
  }
  const email = emailSchema.safeParse(parsed.values.email);
  if (!email.success) {
    io.err(`Geçerli bir e-posta adresi girin: ${parsed.values.email}`);
    return 1;
  }

  const settings = await loadSettings(env);
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db);
    const users = createUserRepository(db);
    const existing = await users.findByEmail(email.data);
    if (existing !== undefined) {
      const who = `${existing.name} <${existing.email}> (kimlik ${existing.id})`;
      if (existing.is_admin === 1) {
        io.out(`Bu hesap zaten yönetici: ${who}. Hiçbir şey değiştirilmedi.`);
        return 0;
      }
      await users.setAdmin(existing.id, true);
      io.out(`Mevcut hesap yönetici yapıldı: ${who}. Adı ve şifresi değiştirilmedi.`);
      return 0;
    }

    const name = nameSchema.safeParse(parsed.values.name ?? '');
    if (!name.success) {
      io.err('Yeni yönetici hesabı için --name ile bir ad soyad verin (en fazla 100 karakter).');
      return 1;
    }
    const password = await readPassword(env, io);
    if (password === undefined) return 1;
    const created = await users.create({
      name: name.data,
      email: email.data,
      passwordHash: await hashPassword(password),
      isAdmin: true,
    });
    io.out(
      `Yönetici hesabı oluşturuldu: ${created.name} <${created.email}> (kimlik ${created.id}).`,
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

async function readPassword(env: NodeJS.ProcessEnv, io: AdminCliIo): Promise<string | undefined> {
  const fromEnv = env.KEVELIN_ADMIN_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < PASSWORD_MIN_LENGTH) {
      io.err(`KEVELIN_ADMIN_PASSWORD en az ${PASSWORD_MIN_LENGTH} karakter olmalı.`);
      return undefined;
    }
    return fromEnv;
  }
  const password = await io.askPassword('Şifre: ');
  if (password.length < PASSWORD_MIN_LENGTH) {
    io.err(`Şifre en az ${PASSWORD_MIN_LENGTH} karakter olmalı.`);
    return undefined;
  }
  const again = await io.askPassword('Şifre (tekrar): ');
  if (again !== password) {
    io.err('Şifreler eşleşmiyor.');
    return undefined;
  }
  return password;
}

function terminalIo(): AdminCliIo {
  let lines: { next(): Promise<string> } | undefined;
  return {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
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
  const queued: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let ended = false;
  reader.on('line', (line) => {
    const taker = waiting.shift();
    if (taker !== undefined) taker(line);
    else queued.push(line);
  });
  reader.on('close', () => {
    ended = true;
    for (const taker of waiting.splice(0)) taker('');
  });
  return {
    next: () =>
      new Promise((resolve) => {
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
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const finish = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.removeListener('data', onData);
      process.stderr.write('\n');
      if (error !== undefined) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') return finish();
        if (char === '\u0003') return finish(new Error('İptal edildi.'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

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
