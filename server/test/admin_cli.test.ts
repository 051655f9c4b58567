/*
 * Runs the admin command against the database of a live test app and judges it by exit code,
 * recorded output and real logins over HTTP. Most tests call runAdminCli in this process with
 * recordingIo in place of a terminal, while the last one starts the npm script as a child process.
 * cliEnv ties both ways to the app's data. The tests share one app and its accounts stay, so each
 * test that creates an account uses an e-mail address of its own.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCli } from '../src/cli/admin.js';
import type { AdminCliIo } from '../src/cli/admin.js';
import { api, buildTestApp, registerUser } from './helper.js';
import type { TestApp } from './helper.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'yonetici-sifre-1';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  // If buildTestApp failed, t is still undefined; the optional call keeps a second error from
  // covering the first.
  await t?.close();
});

// The CLI reaches the same database as the running test app.
function cliEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // Starts from nothing rather than process.env, so the developer's shell does not leak in. With
  // Postgres the URL also carries the app's schema, so the command lands in the same tables.
  // Values in extra come last and win.
  return {
    DATA_DIR: t.settings.dataDir,
    ...(t.settings.databaseUrl === undefined ? {} : { DATABASE_URL: t.settings.databaseUrl }),
    ...extra,
  };
}

/**
 * Answers are used up in order, and a prompt beyond the list gets an empty string instead of
 * waiting forever. The prompts are kept so that a test can count them.
 */
function recordingIo(answers: string[] = []) {
  const out: string[] = [];
  const err: string[] = [];
  const prompts: string[] = [];
  const io: AdminCliIo = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    askPassword: async (prompt) => {
      prompts.push(prompt);
      return answers.shift() ?? '';
    },
  };
  return { io, out, err, prompts };
}

async function login(email: string, password: string) {
  return api(t.baseUrl, 'POST', '/api/v1/login', { body: { email, password } });
}

describe('admin CLI', () => {
  it('creates an administrator with the password from the environment', async () => {
    const { io, out, prompts } = recordingIo();
    const code = await runAdminCli(
      ['create', '--email', 'Yonetici@Example.com', '--name', 'Site Yöneticisi'],
      cliEnv({ KEVELIN_ADMIN_PASSWORD: PASSWORD }),
      io,
    );
    expect(code).toBe(0);
    // A password in the environment must replace the prompt altogether, otherwise unattended runs
    // would hang.
    expect(prompts).toEqual([]);
    expect(out.join('\n')).toMatch(
      /Yönetici hesabı oluşturuldu: Site Yöneticisi <Yonetici@Example.com>/,
    );
    expect(out.join('\n')).not.toContain(PASSWORD);
    // The account was created with capitals in its address, and signing in with small letters must
    // find it.
    const session = await login('yonetici@example.com', PASSWORD);
    expect(session.status).toBe(200);
    expect(session.body.data.user).toMatchObject({ name: 'Site Yöneticisi', is_admin: true });
    // Uses the new token on an admin route, so the right is proved in use and not only by the flag
    // in the login answer.
    const list = await api(t.baseUrl, 'GET', '/api/v1/admin/readings', {
      token: session.body.data.token,
    });
    expect(list.status).toBe(200);
  });

  it('promotes an existing account found by its e-mail in any case, keeping its password', async () => {
    // The account exists first as an ordinary one. The command then gets another spelling, name
    // and password, and the checks below expect the stored name and the old password to survive.
    const user = await registerUser(t.baseUrl, { email: 'uye@example.com', name: 'Üye Kişi' });
    const { io, out } = recordingIo();
    const code = await runAdminCli(
      ['create', '--email', 'UYE@example.COM', '--name', 'Başka Ad'],
      cliEnv({ KEVELIN_ADMIN_PASSWORD: 'baska-bir-sifre' }),
      io,
    );
    expect(code).toBe(0);
    expect(out.join('\n')).toMatch(/Mevcut hesap yönetici yapıldı: Üye Kişi <uye@example.com>/);
    const session = await login('uye@example.com', user.password);
    expect(session.body.data.user).toMatchObject({ name: 'Üye Kişi', is_admin: true });

    // The second run passes neither name nor password: for an account that is already an
    // administrator the command must succeed without them, so repeating it does no harm.
    const again = recordingIo();
    expect(await runAdminCli(['create', '--email', 'uye@example.com'], cliEnv(), again.io)).toBe(0);
    expect(again.out.join('\n')).toMatch(/zaten yönetici/);
  });

  it('asks for the password twice when the environment has none', async () => {
    const { io, prompts } = recordingIo(['sorulan-sifre', 'sorulan-sifre']);
    const code = await runAdminCli(
      ['create', '--email', 'sorulan@example.com', '--name', 'Sorulan'],
      cliEnv(),
      io,
    );
    expect(code).toBe(0);
    expect(prompts).toHaveLength(2);
    expect((await login('sorulan@example.com', 'sorulan-sifre')).body.data.user.is_admin).toBe(
      true,
    );
  });

  // In each row one thing is wrong. "kisa" has 4 characters, below the 8 that the message names;
  // the mistyped pair is long enough and differs only in its last digit; the third row sends the
  // short password past the prompt.
  it.each([
    ['a short password', ['kisa', 'kisa'], {}, /en az 8/],
    ['a mistyped confirmation', ['uzun-sifre-1', 'uzun-sifre-2'], {}, /eşleşmiyor/],
    ['a short password in the environment', [], { KEVELIN_ADMIN_PASSWORD: 'kisa' }, /en az 8/],
  ])('refuses %s and creates nothing', async (_case, answers, env, message) => {
    // A random address ensures that the lookup below can find only a row from this run. It is
    // already in small letters, so it can be compared with email_lower directly.
    const email = `red-${Math.random().toString(36).slice(2)}@example.com`;
    const { io, err } = recordingIo(answers);
    expect(await runAdminCli(['create', '--email', email, '--name', 'Ret'], cliEnv(env), io)).toBe(
      1,
    );
    expect(err.join('\n')).toMatch(message);
    const row = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('email_lower', '=', email)
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });

  // Code 2 stands for a command line that cannot be understood: no command, a missing e-mail, an
  // unknown command or option. Code 1 stands for a readable one whose values are refused, here a
  // malformed address and a new account without a name.
  it.each([
    [[], 2],
    [['create'], 2],
    [['delete', '--email', 'a@example.com'], 2],
    [['create', '--email', 'a@example.com', '--bogus', 'x'], 2],
    [['create', '--email', 'geçersiz', '--name', 'Ad'], 1],
    [['create', '--email', 'yeni@example.com'], 1],
  ])('refuses the arguments %j with exit code %i', async (args, expected) => {
    // A good password is offered by prompt and by environment, so it cannot be the reason for a
    // refusal.
    const { io, err } = recordingIo(['gecerli-sifre', 'gecerli-sifre']);
    expect(await runAdminCli(args, cliEnv({ KEVELIN_ADMIN_PASSWORD: PASSWORD }), io)).toBe(
      expected,
    );
    expect(err.length).toBeGreaterThan(0);
  });

  it('runs as an npm script, reading the password from a pipe without echoing it', async () => {
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>(
      (resolve, reject) => {
        // The bare -- ends npm's own options, so --email reaches the script, and --silent keeps
        // npm's banner out of the output. process.env is needed for PATH; the entries after it
        // override what it brings. On failure the child's error output joins the message, which
        // otherwise gives no cause.
        const child = execFile(
          'npm',
          [
            'run',
            '--silent',
            'admin',
            '--',
            'create',
            '--email',
            'betik@example.com',
            '--name',
            'Betik',
          ],
          { cwd: serverDir, env: { ...process.env, ...cliEnv(), KEVELIN_ADMIN_PASSWORD: '' } },
          (error, out, errOut) =>
            error
              ? reject(new Error(`${error.message}\n${errOut}`))
              : resolve({ stdout: out, stderr: errOut }),
        );
        // Two lines answer the password and its confirmation. Ending the stream tells the child
        // that no more input will come.
        child.stdin?.end('boru-sifresi-1\nboru-sifresi-1\n');
      },
    );
    expect(stdout).toMatch(/Yönetici hesabı oluşturuldu: Betik <betik@example.com>/);
    // Both streams are searched, since an echo could appear on either.
    expect(stdout + stderr).not.toContain('boru-sifresi-1');
    expect((await login('betik@example.com', 'boru-sifresi-1')).body.data.user.is_admin).toBe(true);
  });
});
