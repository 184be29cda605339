/**
 * Which parts of `firestore.rules` the tests leave untried: `npx tsx scripts/rules_coverage.ts`.
 *
 * Starts a Cloud Firestore emulator of its own, runs the Node tests on it (every suite that loads
 * the rules does so in a project of its own), then reads the emulator's coverage report for each
 * of those projects and prints, merged:
 *   - the lines of the rules whose conditions no test evaluated;
 *   - the conditions no test saw both ways (never refusing, or never letting through).
 * With `FIRESTORE_EMULATOR_HOST` set it runs no tests and reads that emulator's report as it is.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startFirestoreEmulator } from '../server/common/emulators';
import { guardProcessLoopbackOnly } from '../server/common/loopback_guard';
import { RULES_PATH } from '../server/documents/rules_source';

const repoRoot = path.resolve(__dirname, '..');

interface _Node {
  sourcePosition?: { line?: number; currentOffset?: number; endOffset?: number };
  values?: { value?: Record<string, unknown>; count?: number }[];
  children?: _Node[];
}

/** The projects the tests load the rules into: the `demo-zarpex-…` ids their files name. */
function projectsOfTests(): string[] {
  const found = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.test\.ts$/.test(entry.name)) {
        for (const match of fs.readFileSync(full, 'utf8').matchAll(/'(demo-zarpex-[a-z-]+)'/g)) {
          found.add(match[1]);
        }
      }
    }
  };
  visit(path.join(repoRoot, 'server'));
  visit(path.join(repoRoot, 'src'));
  return [...found].sort();
}

async function report(host: string, projectId: string): Promise<_Node[]> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}:ruleCoverage`);
  if (!response.ok) return [];
  const json = (await response.json()) as { report?: _Node[] };
  return json.report ?? [];
}

interface _Seen {
  line: number;
  start: number;
  end: number;
  outcomes: Set<string>;
}

function merge(nodes: _Node[], into: Map<string, _Seen>): void {
  for (const node of nodes) {
    const position = node.sourcePosition ?? {};
    if (position.currentOffset !== undefined && position.endOffset !== undefined) {
      const key = `${position.currentOffset}:${position.endOffset}`;
      const seen = into.get(key) ?? {
        line: position.line ?? 0,
        start: position.currentOffset,
        end: position.endOffset,
        outcomes: new Set<string>(),
      };
      for (const { value } of node.values ?? []) {
        // An expression that fails (`undefined`) refuses, as false does.
        if (value && typeof value.boolValue === 'boolean')
          seen.outcomes.add(String(value.boolValue));
        else if (value && 'undefined' in value) seen.outcomes.add('false');
        else if (value && Object.keys(value).length > 0) seen.outcomes.add('value');
      }
      into.set(key, seen);
    }
    merge(node.children ?? [], into);
  }
}

/** A line that holds a condition (not a comment, a brace, a header, nor a list's or a map's entry). */
function holdsCondition(text: string): boolean {
  const line = text.trim();
  if (line === '' || line.startsWith('//') || /^[{}()\];,]*$/.test(line)) return false;
  return !/^(rules_version|service |match |function |')/.test(line);
}

async function main(): Promise<void> {
  guardProcessLoopbackOnly('rules-coverage');
  let host = process.env.FIRESTORE_EMULATOR_HOST;
  let stop: () => Promise<void> = async () => undefined;
  if (!host) {
    const emulator = await startFirestoreEmulator();
    if (!emulator) throw new Error('This machine has no Cloud Firestore emulator.');
    host = emulator.host;
    stop = () => emulator.stop();
    const run = spawnSync('npx', ['jest', '--selectProjects', 'node'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: host },
    });
    if (run.status !== 0) console.log('(Some tests failed; the report covers what ran.)');
  }
  try {
    const seen = new Map<string, _Seen>();
    const projects = projectsOfTests();
    for (const projectId of projects) merge(await report(host, projectId), seen);
    const rules = fs.readFileSync(RULES_PATH, 'utf8');
    const lines = rules.split('\n');
    const evaluated = new Set([...seen.values()].map((entry) => entry.line));
    const untried = lines
      .map((text, index) => ({ number: index + 1, text }))
      .filter(({ number, text }) => holdsCondition(text) && !evaluated.has(number));
    console.log(`Coverage of firestore.rules over the projects ${projects.join(', ')}:`);
    console.log(`\nLines no test evaluates: ${untried.length}`);
    for (const { number, text } of untried) console.log(`  ${number}: ${text.trim()}`);
    const oneWay = [...seen.values()]
      .filter((entry) => !entry.outcomes.has('value') && entry.outcomes.size === 1)
      .sort((a, b) => a.start - b.start);
    const texts = new Set<string>();
    console.log(`\nConditions no test saw both ways:`);
    for (const entry of oneWay) {
      const text = rules
        .slice(entry.start, entry.end + 1)
        .replace(/\s+/g, ' ')
        .trim();
      const line = `  ${entry.line}: always ${[...entry.outcomes][0]}: ${text.slice(0, 140)}`;
      if (!texts.has(line)) console.log(line);
      texts.add(line);
    }
  } finally {
    await stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
