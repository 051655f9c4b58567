/*
 * Tests the command that creates and promotes administrators, mostly by calling it in this process
 * with recorded input and output, and once as a real npm script. The command and the running test
 * app share one database, so each result is checked from the other side, by logging in or reading
 * with a session over HTTP. Accounts stay in that database between tests, which is why the tests
 * use different addresses.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCli } from './admin.js';
import type { AdminCliIo } from './admin.js';
import { api, buildTestApp, registerUser } from '../../test/helper.js';
import type { TestApp } from '../../test/helper.js';

/**
 * Two levels up from src/cli is the server directory, where npm finds the package and its admin
 * script.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PASSWORD = 'yonetici-sifre-1';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t?.close();
});

// The CLI reaches the same database as the running test app.
function cliEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // The environment of this process is left out on purpose of the result: an administrator
  // password set in the shell cannot change what a test expects.
  return {
    DATA_DIR: t.settings.dataDir,
    ...(t.settings.databaseUrl === undefined ? {} : { DATABASE_URL: t.settings.databaseUrl }),
    ...extra,
  };
}

/**
 * Stands in for the terminal: lines, prompts and log entries are collected in arrays, and password
 * prompts are answered from the given list in order. Info and warning entries land in the same
 * array.
 */
function recordingIo(answers: string[] = []) {
  const out: string[] = [];
  const err: string[] = [];
  const prompts: string[] = [];
  const logged: Record<string, unknown>[] = [];
  const record = (line: object) => void logged.push(line as Record<string, unknown>);
  const io: AdminCliIo = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    askPassword: async (prompt) => {
      prompts.push(prompt);
      // Once the answers are used up a prompt gets an empty one, so a command that asks too often
      // goes on instead of waiting forever.
      return answers.shift() ?? '';
    },
    log: { info: record, warn: record } as unknown as AdminCliIo['log'],
  };
  return { io, out, err, prompts, logged };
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
    expect(prompts).toEqual([]);
    expect(out.join('\n')).toMatch(
      /Yönetici hesabı oluşturuldu: Site Yöneticisi <Yonetici@Example.com>/,
    );
    expect(out.join('\n')).not.toContain(PASSWORD);
    // Logging in with the address in lower case works although it was created with capitals, and
    // the printed line above keeps the spelling as given.
    const session = await login('yonetici@example.com', PASSWORD);
    expect(session.status).toBe(200);
    expect(session.body.data.user).toMatchObject({ name: 'Site Yöneticisi', is_admin: true });
    // Goes beyond the flag in the profile: the administrator route itself has to accept the
    // session.
    const list = await api(t.baseUrl, 'GET', '/api/v1/admin/readings', {
      token: session.body.data.token,
    });
    expect(list.status).toBe(200);
  });

  it('refuses to create over an account registered first by someone else, changing nothing', async () => {
    const squatter = await registerUser(t.baseUrl, {
      email: 'kurulum@example.com',
      name: 'Saldırgan',
      password: 'saldirganin-sifresi',
    });
    const { io, out, err } = recordingIo();
    // The same address in other capitals has to be recognised as taken.
    const code = await runAdminCli(
      ['create', '--email', 'KURULUM@example.com', '--name', 'Site Yöneticisi'],
      cliEnv({ KEVELIN_ADMIN_PASSWORD: PASSWORD }),
      io,
    );
    expect(code).toBe(1);
    expect(out).toEqual([]);
    expect(err.join('\n')).toMatch(/Bu e-posta adresiyle bir hesap zaten var: Saldırgan/);
    expect(err.join('\n')).toMatch(/oluşturulma: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2} UTC/);
    expect(err.join('\n')).toMatch(/promote --email/);
    // The earlier account keeps its password and gains no rights. Had the command taken it over,
    // whoever registered first would hold an administrator account.
    const session = await login('kurulum@example.com', 'saldirganin-sifresi');
    expect(session.body.data.user.is_admin).toBe(false);
    expect(
      (await api(t.baseUrl, 'GET', '/api/v1/admin/readings', { token: squatter.token })).status,
    ).toBe(403);
    // The password from the command was not stored either, so it is refused at login.
    expect((await login('kurulum@example.com', PASSWORD)).status).toBe(422);
  });

  it('promotes an existing account only when asked, showing its age and ending its sessions', async () => {
    const user = await registerUser(t.baseUrl, { email: 'uye@example.com', name: 'Üye Kişi' });
    const { io, out, logged } = recordingIo();
    expect(await runAdminCli(['promote', '--email', 'UYE@example.COM'], cliEnv(), io)).toBe(0);
    const printed = out.join('\n');
    expect(printed).toMatch(/Hesap yönetici yapıldı: Üye Kişi <uye@example.com>/);
    expect(printed).toMatch(/oluşturulma: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2} UTC/);
    // The one session is the one that registering opened; its token is refused by the request
    // below.
    expect(printed).toMatch(/oturumlarının tümü \(1\) kapatıldı/);
    expect((await api(t.baseUrl, 'GET', '/api/v1/profile', { token: user.token })).status).toBe(
      401,
    );
    expect(logged).toContainEqual(
      expect.objectContaining({ security_event: 'admin_promoted', user_id: user.user.id }),
    );
    // Promotion leaves the password as it was, so the user just logs in again and has the new
    // rights.
    const session = await login('uye@example.com', user.password);
    expect(session.body.data.user).toMatchObject({ name: 'Üye Kişi', is_admin: true });

    const again = recordingIo();
    // Promoting an administrator again still exits with 0 but changes nothing: the session opened
    // just before goes on working, so no sessions were closed this time.
    expect(await runAdminCli(['promote', '--email', 'uye@example.com'], cliEnv(), again.io)).toBe(
      0,
    );
    expect(again.out.join('\n')).toMatch(/zaten yönetici/);
    expect(
      (await api(t.baseUrl, 'GET', '/api/v1/profile', { token: session.body.data.token })).status,
    ).toBe(200);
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

  // Each row gives the answers to the prompts, additions to the environment and the expected
  // message. The third one shows that a password from the environment has to meet the same minimum
  // length as a typed one.
  it.each([
    ['a short password', ['kisa', 'kisa'], {}, /en az 8/],
    ['a mistyped confirmation', ['uzun-sifre-1', 'uzun-sifre-2'], {}, /eşleşmiyor/],
    ['a short password in the environment', [], { KEVELIN_ADMIN_PASSWORD: 'kisa' }, /en az 8/],
    ['a common password', ['password1', 'password1'], {}, /çok yaygın/],
  ])('refuses %s and creates nothing', async (_case, answers, env, message) => {
    // A new address for each case, so that no row left by another can be found below. The random
    // part is in lower case already and matches email_lower as it is.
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

  // Exit code 2 stands for a command line of the wrong form: no command or an unknown one, an
  // unknown option, a missing address, or a name given to promote. Code 1 stands for a command
  // that was understood but cannot be carried out, such as an invalid address, a missing name or
  // an unknown account.
  it.each([
    [[], 2],
    [['create'], 2],
    [['delete', '--email', 'a@example.com'], 2],
    [['create', '--email', 'a@example.com', '--bogus', 'x'], 2],
    [['create', '--email', 'geçersiz', '--name', 'Ad'], 1],
    [['create', '--email', 'yeni@example.com'], 1],
    [['promote'], 2],
    [['promote', '--email', 'a@example.com', '--name', 'Ad'], 2],
    [['promote', '--email', 'hic-olmayan@example.com'], 1],
  ])('refuses the arguments %j with exit code %i', async (args, expected) => {
    // A valid password is supplied both ways, so the refusal must come from the arguments.
    const { io, err } = recordingIo(['gecerli-sifre', 'gecerli-sifre']);
    expect(await runAdminCli(args, cliEnv({ KEVELIN_ADMIN_PASSWORD: PASSWORD }), io)).toBe(
      expected,
    );
    // Whatever the code, the user has to be told something on the error output.
    expect(err.length).toBeGreaterThan(0);
  });

  it('runs as an npm script, reading the password from a pipe without echoing it', async () => {
    // A failing exit code rejects with the error output in the message, so the test report shows
    // why the script stopped.
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>(
      (resolve, reject) => {
        // The password variable comes last in the environment, so one inherited from the shell
        // cannot take precedence over the pipe. The silent flag keeps npm's own lines out of the
        // output, and the double dash passes the rest on to the script.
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
        // Two lines, for the password and its confirmation. Ending the input matters as well,
        // since nobody is there to type more.
        child.stdin?.end('boru-sifresi-1\nboru-sifresi-1\n');
      },
    );
    expect(stdout).toMatch(/Yönetici hesabı oluşturuldu: Betik <betik@example.com>/);
    // Both outputs are searched, because a prompt could echo its input on either.
    expect(stdout + stderr).not.toContain('boru-sifresi-1');
    expect((await login('betik@example.com', 'boru-sifresi-1')).body.data.user.is_admin).toBe(true);
  });
});
