import { expect, type APIRequestContext } from '@playwright/test';

/**
 * Direct access to the local backend's records for browser tests, past the access rules
 * (the server runs with --test-control). Paths: documents "collection/id[/sub/id]",
 * tree nodes "/a/b". Pass Playwright's `request` fixture (or `page.request`).
 */

export interface TestMail {
  to: string;
  subject: string;
  text: string;
  /** The reset link of the mail. */
  link: string;
  sentAt: string;
}

async function ok(res: Awaited<ReturnType<APIRequestContext['get']>>, what: string): Promise<unknown> {
  const text = await res.text();
  if (!res.ok()) throw new Error(`${what}: HTTP ${res.status()} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

const q = (path: string) => `path=${encodeURIComponent(path)}`;

/** A document's fields, or undefined when it doesn't exist. */
export async function backendDoc<T = Record<string, unknown>>(request: APIRequestContext, path: string): Promise<T | undefined> {
  const body = (await ok(await request.get(`/__test/backend/doc?${q(path)}`), `read ${path}`)) as { exists: boolean; data?: T };
  return body.exists ? body.data : undefined;
}

/** Writes a whole document (creates or replaces it). */
export async function setBackendDoc(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<void> {
  await ok(await request.put(`/__test/backend/doc?${q(path)}`, { data }), `write ${path}`);
}

/** Merges fields into an existing document (fails when it doesn't exist). */
export async function updateBackendDoc(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<void> {
  await ok(await request.patch(`/__test/backend/doc?${q(path)}`, { data }), `update ${path}`);
}

export async function deleteBackendDoc(request: APIRequestContext, path: string): Promise<void> {
  await ok(await request.delete(`/__test/backend/doc?${q(path)}`), `delete ${path}`);
}

/** The documents of a collection, in ascending id. */
export async function backendCollection<T = Record<string, unknown>>(request: APIRequestContext, path: string): Promise<{ id: string; data: T }[]> {
  return (await ok(await request.get(`/__test/backend/collection?${q(path)}`), `list ${path}`)) as { id: string; data: T }[];
}

/** A tree node's value, or null when nothing is stored there. */
export async function backendTree<T = unknown>(request: APIRequestContext, path: string): Promise<T | null> {
  const body = (await ok(await request.get(`/__test/backend/tree?${q(path)}`), `read ${path}`)) as { value: T | null };
  return body.value;
}

/** Sets a tree node (null removes it). */
export async function setBackendTree(request: APIRequestContext, path: string, value: unknown): Promise<void> {
  await ok(await request.put(`/__test/backend/tree?${q(path)}`, { data: JSON.stringify(value ?? null), headers: { 'content-type': 'application/json' } }), `write ${path}`);
}

/** Merges children into a tree node (creates it when missing). */
export async function updateBackendTree(request: APIRequestContext, path: string, children: Record<string, unknown>): Promise<void> {
  await ok(await request.patch(`/__test/backend/tree?${q(path)}`, { data: children }), `update ${path}`);
}

export async function removeBackendTree(request: APIRequestContext, path: string): Promise<void> {
  await ok(await request.delete(`/__test/backend/tree?${q(path)}`), `remove ${path}`);
}

/** The mails in the local outbox (password resets), oldest first; optionally only those to one address. */
export async function outbox(request: APIRequestContext, to?: string): Promise<TestMail[]> {
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  return (await ok(await request.get(`/__test/backend/outbox${query}`), 'read the outbox')) as TestMail[];
}

/** Creates an account directly (no profile document); returns its uid. */
export async function createBackendAccount(request: APIRequestContext, email: string, password: string): Promise<{ uid: string; email: string }> {
  return (await ok(await request.post('/__test/backend/accounts', { data: { email, password } }), `create ${email}`)) as { uid: string; email: string };
}

/** The account of an address, or undefined. */
export async function backendAccount(request: APIRequestContext, email: string): Promise<{ uid: string; email: string } | undefined> {
  const res = await request.get(`/__test/backend/accounts?email=${encodeURIComponent(email)}`);
  if (res.status() === 404) return undefined;
  return (await ok(res, `find ${email}`)) as { uid: string; email: string };
}

/** Waits until a document satisfies `check` (polls the backend). */
export async function waitForBackendDoc<T = Record<string, unknown>>(
  request: APIRequestContext,
  path: string,
  check: (data: T | undefined) => boolean,
  timeout = 10_000,
): Promise<T | undefined> {
  let last: T | undefined;
  await expect.poll(async () => check((last = await backendDoc<T>(request, path))), { timeout }).toBe(true);
  return last;
}

/** Waits until a tree node satisfies `check` (polls the backend). */
export async function waitForBackendTree<T = unknown>(
  request: APIRequestContext,
  path: string,
  check: (value: T | null) => boolean,
  timeout = 10_000,
): Promise<T | null> {
  let last: T | null = null;
  await expect.poll(async () => check((last = await backendTree<T>(request, path))), { timeout }).toBe(true);
  return last;
}

/** Makes the backend refuse every write of one user (or delay their requests) until `clearBackendFaults`. */
export async function setBackendFault(request: APIRequestContext, uid: string, fault: { refuseWrites?: boolean | 'documents'; delayMs?: number }): Promise<void> {
  await ok(await request.put(`/__test/backend/faults?uid=${encodeURIComponent(uid)}`, { data: fault }), `set a fault for ${uid}`);
}

export async function clearBackendFaults(request: APIRequestContext, uid: string): Promise<void> {
  await ok(await request.delete(`/__test/backend/faults?uid=${encodeURIComponent(uid)}`), `clear the faults of ${uid}`);
}
