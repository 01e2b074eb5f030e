/*
 * Runs the app's Firebase account adapter through sign-up, sign-in, sign-out, password reset and a
 * table of expected failures, against a local Auth emulator. The setup hook starts the emulator,
 * switches on email privacy over its REST API, and only then creates the backend pointed at its
 * address. The tests share that one backend and its signed-in user, so they sign out when done and
 * use new addresses to keep their accounts apart. The teardown hook unsubscribes, deletes the
 * Firebase app, stops the emulator and removes its temporary folder, in that order.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp } from 'firebase/app';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseBackend, type FirebaseBackend } from '../src/app/backend/firebase/firebase-backend';
import type { AuthUser } from '../src/app/backend/port';
import { accountFailures, failureOf } from './backend/account-failures';

/**
 * The Firebase adapter's account operations against the real Firebase Authentication
 * emulator (firebase-tools), which this test starts on a free port and stops afterwards.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firebaseCli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const projectId = 'demo-kadovia';
const apiKey = 'demo-api-key';

let emulator: ChildProcess | undefined;
let workDir: string;
let url: string;
let backend: FirebaseBackend;
const subs: Subscription[] = [];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe socket has closed, so the emulator can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Starts `firebase emulators:start --only auth` with the repo's emulator settings on a free port. */
async function startEmulator(): Promise<string> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  workDir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-auth-emulator-'));
  const { emulators } = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as { emulators: { auth: object } };
  const config = path.join(workDir, 'firebase.json');
  // free ports for the emulator and its hub and log server, so that several runs can coexist
  const local = (p: number) => ({ host: '127.0.0.1', port: p });
  // The repo's settings are spread first and the local host and port last, so the latter win while
  // other auth options stay as configured.
  writeFileSync(config, JSON.stringify({ emulators: { ...emulators, auth: { ...emulators.auth, ...local(port) }, hub: local(hub), logging: local(logging) } }));
  // Running the CLI file with this Node binary, without an npx wrapper, makes the child the CLI
  // process itself, so exit checks and signals in stopEmulator reach it directly. XDG_CONFIG_HOME
  // points into the temporary folder, which is deleted at the end.
  const child = spawn(process.execPath, [firebaseCli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config], {
    cwd: workDir,
    env: { ...process.env, XDG_CONFIG_HOME: workDir, NO_UPDATE_NOTIFIER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Stored before the wait below, so that stopEmulator can still find the process if start-up
  // throws.
  emulator = child;
  // Reading both pipes keeps the child from blocking on a full one, and the collected text goes
  // into the start-up errors.
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const address = `http://127.0.0.1:${port}`;
  for (const started = Date.now(); Date.now() - started < 60_000; ) {
    // An early exit fails at once with its output instead of using up the 60 seconds.
    if (child.exitCode !== null) throw new Error(`the Auth emulator ended (${child.exitCode}):\n${output}`);
    try {
      const res = await fetch(address);
      // An answer alone is not enough: the body must also report authEmulator.ready, otherwise the
      // loop asks again after 200 ms.
      if (res.ok && ((await res.json()) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready) return address;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the Auth emulator did not come up within 60 s:\n${output}`);
}

/**
 * Returns at once if no process was started or it has already ended by exit code or signal;
 * waiting for an exit event that has already fired would never finish.
 */
async function stopEmulator(): Promise<void> {
  const child = emulator;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    // SIGINT lets the CLI shut down by itself; if it is still running after 10 seconds it is
    // killed. That wait fits inside the teardown hook's 30-second limit.
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill('SIGINT');
  });
}

/** The emulator's own REST API, as the project's owner. */
function emulatorApi(pathAndQuery: string, init: RequestInit = {}): Promise<Response> {
  // Caller headers are spread last and can replace these defaults. The address comes from `url`,
  // so this works only once startEmulator has returned.
  return fetch(`${url}${pathAndQuery}`, { ...init, headers: { authorization: 'Bearer owner', 'content-type': 'application/json', ...init.headers } });
}

beforeAll(async () => {
  url = await startEmulator();
  // like a project created today: sign-in failures don't tell whether the address has an account
  const configured = await emulatorApi(`/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  expect(configured.status).toBe(200);
  backend = createFirebaseBackend(
    {
      apiKey,
      authDomain: `${projectId}.firebaseapp.com`,
      databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
    },
    { authEmulatorUrl: url },
  );
}, 90_000);

afterAll(async () => {
  subs.forEach((s) => s.unsubscribe());
  // The backend is unset when the setup hook failed before creating it.
  if (backend) await deleteApp(backend.app);
  await stopEmulator();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
}, 30_000);

let n = 0;
/**
 * The counter separates addresses within a run, even two made in the same millisecond.
 */
const address = () => `buyer${++n}-${Date.now()}@example.com`;

/**
 * Checks before the first wait, so a condition that already holds returns without delay; otherwise
 * it polls every 20 ms for up to 10 seconds.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !check(); ) {
    if (Date.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('Firebase adapter on the Auth emulator', () => {
  it('settles signed out, then follows sign-up, sign-out and sign-in in its state stream', async () => {
    const states: (AuthUser | null)[] = [];
    subs.push(backend.accounts.authState().subscribe((u) => states.push(u)));
    // The stream may report after the account call resolves, so each step waits for its own entry
    // before the next one starts. The final list is then exactly null, user, null, user, and an
    // extra or missing emission fails the test.
    await until(() => states.length === 1, 'the settled state');
    expect(states).toEqual([null]);
    const email = address();
    const user = await backend.accounts.signUp(email, 'secret-1');
    expect(user).toEqual({ uid: expect.any(String), email });
    await until(() => states.length === 2, 'the signed-up state');
    expect(backend.accounts.currentUser()).toEqual(user);
    await backend.accounts.signOut();
    await until(() => states.length === 3, 'the signed-out state');
    expect(backend.accounts.currentUser()).toBeNull();
    // Signing in with the address in capitals must lead to the same uid and the lower-case
    // address.
    expect(await backend.accounts.signIn(email.toUpperCase(), 'secret-1')).toEqual(user);
    await until(() => states.length === 4, 'the signed-in state');
    expect(states).toEqual([null, user, null, user]);
    await backend.accounts.signOut();
  });

  it.each(accountFailures)('%s(%j, %j) fails with %s and a message', async (...failure) => {
    // The second field of a row is either a literal address or a keyword: 'fresh' becomes an
    // address with no account, and 'taken' one that is registered here and signed out again before
    // the failing call. The fourth field is the expected error code.
    const who = failure[1];
    let email: string = who;
    if (who === 'fresh') email = address();
    if (who === 'taken') {
      email = address();
      await backend.accounts.signUp(email, 'secret-1');
      await backend.accounts.signOut();
    }
    expect(await failureOf(backend.accounts, failure, email)).toMatchObject({ code: failure[3], message: expect.stringMatching(/\w/) });
  });

  it('sends a reset mail with a code that sets a new password; an unknown address is not revealed', async () => {
    const email = address();
    await backend.accounts.signUp(email, 'secret-1');
    await backend.accounts.signOut();
    await backend.accounts.sendPasswordResetEmail(email);
    // Must resolve like the call for the known address; a rejection would fail the test here and
    // reveal that no account exists.
    await backend.accounts.sendPasswordResetEmail(address());
    const { oobCodes } = (await (await emulatorApi(`/emulator/v1/projects/${projectId}/oobCodes`)).json()) as { oobCodes: { email: string; requestType: string; oobCode: string }[] };
    const mine = oobCodes.filter((c) => c.requestType === 'PASSWORD_RESET' && c.email === email);
    expect(mine).toHaveLength(1);
    // This count covers the whole emulator project, so it also shows that the unknown address got
    // no code. Another test that leaves a reset code behind earlier would break it.
    expect(oobCodes.filter((c) => c.requestType === 'PASSWORD_RESET')).toHaveLength(1);
    // what the mail's link does: the code and a new password
    const reset = await emulatorApi(`/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${apiKey}`, {
      method: 'POST',
      body: JSON.stringify({ oobCode: mine[0].oobCode, newPassword: 'new-secret' }),
    });
    expect(reset.status).toBe(200);
    // The old password must stop working once the new one is set.
    await expect(backend.accounts.signIn(email, 'secret-1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect((await backend.accounts.signIn(email, 'new-secret')).email).toBe(email);
    await backend.accounts.signOut();
  });
});
