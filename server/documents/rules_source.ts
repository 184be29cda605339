/**
 * Reading `firestore.rules` as text: the body of a named function, the key lists and the map of
 * starting values it holds, and the numbers it compares with. For the tests that hold the
 * production rules against the app's records and constants, so that neither changes alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { StoreValue } from '../../src/core/store/values';

export const RULES_PATH = path.resolve(__dirname, '..', '..', 'firestore.rules');

export function readRules(file = RULES_PATH): string {
  return fs.readFileSync(file, 'utf8');
}

/** The rules without their `//` comments (no rule text holds `//` inside a string). */
function _uncommented(rules: string): string {
  return rules.replace(/\/\/[^\n]*/g, '');
}

/** The text between the brace that opens at `open` and the one that closes it. */
function _block(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('Unbalanced braces in firestore.rules');
}

/** The body of `function name(...) { ... }`. */
export function functionBody(rules: string, name: string): string {
  const text = _uncommented(rules);
  const found = new RegExp(`function\\s+${name}\\s*\\([^)]*\\)\\s*\\{`).exec(text);
  if (!found) throw new Error(`firestore.rules has no function ${name}`);
  return _block(text, found.index + found[0].length - 1);
}

/** The body of `match /path { ... }` (the path as written, e.g. `/users/{uid}`). */
export function matchBody(rules: string, matchPath: string): string {
  const text = _uncommented(rules);
  const head = `match ${matchPath} {`;
  const start = text.indexOf(head);
  if (start < 0) throw new Error(`firestore.rules has no match ${matchPath}`);
  return _block(text, start + head.length - 1);
}

/** The texts of the list literal `[...]` that follows `call(` in `body` (the `nth`, from 0). */
export function listAfter(body: string, call: string, nth = 0): string[] {
  const lists: string[][] = [];
  const pattern = new RegExp(`${call.replace(/[.()]/g, '\\$&')}\\s*\\(\\s*\\[([^\\]]*)\\]`, 'g');
  for (const found of body.matchAll(pattern)) {
    lists.push([...found[1].matchAll(/'([^']*)'/g)].map((item) => item[1]));
  }
  if (lists[nth] === undefined) throw new Error(`No list after ${call} (number ${nth + 1})`);
  return lists[nth];
}

/** The map literal of `startsAs(data, { ... })` in `body`, as values. */
export function startingValues(body: string): Record<string, StoreValue> {
  const at = body.indexOf('startsAs(');
  if (at < 0) throw new Error('No startsAs in this rule');
  const literal = `{${_block(body, body.indexOf('{', at))}}`;
  // The rules' map literals are JSON with single quotes.
  return JSON.parse(literal.replace(/'/g, '"')) as Record<string, StoreValue>;
}

/** The numbers the first match of `pattern` captures in `body`. */
export function numbersIn(body: string, pattern: RegExp): number[] {
  const found = pattern.exec(body);
  if (!found) throw new Error(`No match of ${pattern} in this rule`);
  return found.slice(1).map(Number);
}
