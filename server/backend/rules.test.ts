/*
 * Checks that two descriptions of the same access rules agree: the rule files at the repository
 * root and the functions in rules.ts. Firestore match blocks are turned into regular expressions
 * with named conditions, while the database rules are walked as a JSON tree. Both evaluators
 * answer with a boolean for a path, a uid and an access kind, which is compared with the backend's
 * own answer. A condition they cannot interpret throws, so a new form in a rule file fails the
 * test instead of counting as a denial.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { docAllowed, treeAllowed, type Access } from './rules';

/**
 * The deployment's rule files say what the local backend enforces. Each file is read by a
 * small evaluator of the forms it uses, and compared with rules.ts over a table of paths.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ME = 'me';
/**
 * Null stands for a signed-out client; ME equals the "me" segment in the paths below, which makes
 * those records the user's own.
 */
const users = [null, ME] as const;

// ---------------------------------------------------------------- firestore.rules

interface Match { pattern: RegExp; names: string[]; allow: Partial<Record<Access, string>> }

function firestoreMatches(): Match[] {
  const text = readFileSync(path.join(root, 'firestore.rules'), 'utf8');
  const out: Match[] = [];
  // Only blocks whose body is nothing but allow statements match, so the outer databases block and
  // blocks that wrap others are passed over.
  for (const m of text.matchAll(/match \/(?!databases)([^ ]+) \{((?:\s*allow [^;]+;)+)\s*\}/g)) {
    const names: string[] = [];
    // For example, userProfile/{uid} becomes ^userProfile/([^/]+)$ with names ["uid"]. A {rest=**}
    // segment becomes an optional group, so the parent path matches as well.
    const source = m[1]
      .split('/')
      .map((seg) => {
        const w = /^\{(\w+)(=\*\*)?\}$/.exec(seg);
        if (!w) return seg;
        names.push(w[1]);
        return w[2] ? '(?:/(.*))?' : '/([^/]+)';
      })
      .map((s, i) => (i === 0 || s.startsWith('/') || s.startsWith('(?:') ? s : '/' + s))
      .join('');
    const allow: Match['allow'] = {};
    // One statement may list several operations; "allow read, write: if X" stores X under both.
    for (const a of m[2].matchAll(/allow ([\w, ]+): if ([^;]+);/g)) for (const op of a[1].split(',')) allow[op.trim() as Access] = a[2].trim();
    out.push({ pattern: new RegExp('^' + source + '$'), names, allow });
  }
  return out;
}

function firestoreAllows(docPath: string, uid: string | null, access: Access): boolean {
  // One granting block is enough, whatever the other matching blocks say.
  return firestoreMatches().some((m) => {
    const hit = m.pattern.exec(docPath);
    const cond = m.allow[access];
    if (!hit || !cond) return false;
    if (cond === 'true') return true;
    if (cond === 'false') return false;
    if (cond === 'signedIn()') return uid !== null;
    const owner = /^owner\((\w+)\)$/.exec(cond);
    // Group 0 is the whole match, so the first name belongs to group 1.
    if (owner) return uid !== null && hit[m.names.indexOf(owner[1]) + 1] === uid;
    throw new Error(`unknown condition ${cond}`);
  });
}

// ---------------------------------------------------------------- database.rules.json

type RuleNode = { [k: string]: RuleNode | string | boolean | string[] };

function databaseAllows(segs: string[], uid: string | null, access: Access): boolean {
  const rules = JSON.parse(readFileSync(path.join(root, 'database.rules.json'), 'utf8')).rules as RuleNode;
  const vars: Record<string, string> = {};
  const evalRule = (rule: unknown): boolean => {
    if (typeof rule === 'boolean') return rule;
    if (rule === 'auth != null') return uid !== null;
    const own = /^auth != null && auth\.uid === (\$\w+)$/.exec(String(rule));
    if (own) return uid !== null && vars[own[1]] === uid;
    throw new Error(`unknown rule ${String(rule)}`);
  };
  let node: RuleNode | undefined = rules;
  for (let i = 0; ; i++) {
    // Tested before the length check, so the target node's own rule counts too; a node without a
    // rule grants nothing by itself.
    if (node && evalRule(node['.' + access] ?? false)) return true; // rules cascade down
    if (!node || i === segs.length) return false;
    const key: string = segs[i];
    const wildcard: string | undefined = Object.keys(node).find((k) => k.startsWith('$'));
    // A literal key wins over a $ wildcard. The wildcard keeps the segment it matched, which the
    // owner rule later compares with the uid.
    if (node[key] !== undefined) node = node[key] as RuleNode;
    else if (wildcard) {
      vars[wildcard] = key;
      node = node[wildcard] as RuleNode;
    } else node = undefined;
  }
}

/**
 * The last three paths are granted to nobody: an unknown collection, a wrong depth and an unknown
 * subcollection.
 */
const docPaths = [
  'userProfile/me', 'userProfile/other',
  'usersTransaction/me/transactionHistory/t1', 'usersTransaction/other/transactionHistory/t1',
  'userMessages/me/messages/m1', 'userMessages/other/messages/m1',
  'supplierProfile/s1', 'templates/t1', 'supplierVouchers/s1/amounts/a1',
  'supplierVouchers/s1/vouchers/b1', 'vouchers/v1', 'redeemableVouchers/s1/vouchers/r1',
  'secrets/x', 'supplierVouchers/s1', 'supplierVouchers/s1/other/x',
];

/**
 * The bare /incompleteTrans is denied even to a signed-in user, since a grant on a child does not
 * reach its parent.
 */
const treePaths = [
  '/promotions', '/promotions/p1', '/bluelabelcharge', '/reservedCode', '/reservedCode/k1',
  '/incompleteTrans/me', '/incompleteTrans/me/k', '/incompleteTrans/other/k', '/incompleteTrans',
  '/userMessages/me/messages/k', '/userMessages/other/messages/k', '/userProfile/me/recurringCard/c',
  '/userProfile/other', '/', '/stores',
];

describe('rule files', () => {
  // Four cases for each path, two users times two access kinds, so 15 paths give 60 tests.
  const cases = <T>(paths: T[]) => paths.flatMap((p) => users.flatMap((u) => (['read', 'write'] as const).map((a) => [p, u, a] as const)));

  it.each(cases(docPaths))('firestore.rules: %s by %s, %s, as the local backend decides', (p, uid, access) => {
    expect(firestoreAllows(p, uid, access)).toBe(docAllowed(p.split('/'), uid, access));
  });

  it.each(cases(treePaths))('database.rules.json: %s by %s, %s, as the local backend decides', (p, uid, access) => {
    // Drops the empty part before the leading slash; "/" becomes an empty list, the root.
    const segs = p.split('/').filter(Boolean);
    expect(databaseAllows(segs, uid, access)).toBe(treeAllowed(segs, uid, access));
  });

});
