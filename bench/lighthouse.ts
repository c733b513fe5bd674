// `npm run lighthouse`: how the built app's first visit scores on a simulated slow phone
// (Lighthouse's mobile preset: default config, simulated throttling). Serves dist/app from our
// own server on a loopback port (building it only when missing) and drives the system's Chromium,
// kept off the network. Prints the four category scores, the main metrics and what failed.
// A benchmark, not a test: the scores move with the machine (`-- --runs=5` takes the median).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { startServer } from '../server/app';
import { appDir, ensureBuilt, root } from './built_app';

/** The full report, to read in a browser: what each audit found, with the page's filmstrip. */
const REPORT_FILE = join(root, 'test-output', 'lighthouse', 'report.html');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS: [string, string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];
/** Audits that say nothing about the page itself. */
const NOT_SCORED = new Set(['notApplicable', 'manual', 'informative', 'error']);
const MAX_ITEMS = 5;

function chromePath(): string {
  const path = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(`Chromium not found at ${path}: install it or set CHROME_PATH.`);
  }
  return path;
}

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    // Nothing but the page under test may reach the network.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

type Item = Record<string, unknown>;

interface NodeValue {
  type: 'node';
  snippet?: string;
  selector?: string;
  nodeLabel?: string;
}

function isNode(value: unknown): value is NodeValue {
  return typeof value === 'object' && value !== null && (value as Item).type === 'node';
}

/** The offending element (or, failing that, the resource or message) of one item. */
function describeItem(item: Item): string | null {
  const node = Object.values(item).find(isNode);
  if (node) {
    const label = node.nodeLabel && `"${node.nodeLabel}"`;
    return [label, node.snippet, node.selector && `(${node.selector})`].filter(Boolean).join(' ');
  }
  for (const key of ['description', 'source', 'url']) {
    const value = item[key];
    if (typeof value === 'string' && value) return value;
    if (typeof value === 'object' && value !== null && typeof (value as Item).url === 'string') {
      return (value as Item).url as string;
    }
  }
  return null;
}

function items(audit: Result['audits'][string]): Item[] {
  const details = audit.details as { items?: unknown[] } | undefined;
  return Array.isArray(details?.items) ? (details.items as Item[]) : [];
}

function score(value: number | null | undefined): string {
  return value === null || value === undefined
    ? '  -'
    : String(Math.round(value * 100)).padStart(3);
}

function report(lhr: Result): void {
  console.log(`Lighthouse ${lhr.lighthouseVersion} on ${lhr.finalDisplayedUrl}`);
  console.log(
    `${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling`,
  );
  console.log('\nScores');
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    console.log(`  ${score(category?.score)}  ${category?.title ?? id}`);
  }
  console.log('\nMetrics');
  for (const [id, label] of METRICS) {
    const audit = lhr.audits[id];
    console.log(
      `  ${label.padEnd(4)} ${audit?.displayValue ?? '-'}  (score ${score(audit?.score)})`,
    );
  }
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category) continue;
    const failing = category.auditRefs
      .map((ref) => ({ audit: lhr.audits[ref.id], weight: ref.weight }))
      .filter((ref): ref is { audit: Result['audits'][string]; weight: number } => !!ref.audit)
      .filter(({ audit }) => !NOT_SCORED.has(audit.scoreDisplayMode))
      .filter(({ audit }) => audit.score !== null && audit.score < 1)
      // Metrics are listed above; for performance, what is left are the opportunities.
      .filter(({ audit }) => !METRICS.some(([metric]) => metric === audit.id));
    console.log(`\n${id === 'performance' ? 'To improve' : 'Failing'}: ${category.title}`);
    if (failing.length === 0) console.log('  (none)');
    for (const { audit, weight } of failing) {
      const value = audit.displayValue ? ` — ${audit.displayValue}` : '';
      const unweighted =
        weight === 0 && id !== 'performance' ? ' (does not count in the score)' : '';
      console.log(`  - ${audit.title}${value}${unweighted}`);
      if (id === 'performance') continue;
      const described = items(audit)
        .map(describeItem)
        .filter((text) => text !== null);
      for (const text of described.slice(0, MAX_ITEMS)) console.log(`      ${text}`);
      if (described.length > MAX_ITEMS) {
        console.log(`      … and ${described.length - MAX_ITEMS} more`);
      }
    }
  }
  const errors = Object.values(lhr.audits).filter((audit) => audit.scoreDisplayMode === 'error');
  for (const audit of errors) console.log(`\n! ${audit.title}: ${audit.errorMessage ?? 'error'}`);
  if (lhr.runWarnings.length > 0) console.log(`\nWarnings:\n  ${lhr.runWarnings.join('\n  ')}`);
}

/** `npm run lighthouse -- --runs=5`: several runs, reporting the one of median performance. */
function runsWanted(): number {
  const arg = process.argv.slice(2).find((a) => a.startsWith('--runs='));
  const runs = arg ? Number(arg.slice('--runs='.length)) : 1;
  if (!Number.isInteger(runs) || runs < 1 || runs > 20) {
    throw new Error(`--runs must be a whole number from 1 to 20, not "${arg}"`);
  }
  return runs;
}

async function main(): Promise<void> {
  const runs = runsWanted();
  ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'zub-lighthouse-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir });
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: chromeFlags() });
    const results: { lhr: Result; html: string }[] = [];
    for (let run = 0; run < runs; run++) {
      // Each run starts from cleared storage: a first visit every time.
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'html',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      results.push({ lhr: result.lhr, html: String(result.report) });
    }
    const performance = (lhr: Result) => lhr.categories.performance?.score ?? 0;
    results.sort((a, b) => performance(a.lhr) - performance(b.lhr));
    const median = results[Math.floor((results.length - 1) / 2)]!;
    if (runs > 1) {
      const scores = results.map(({ lhr }) => Math.round(performance(lhr) * 100));
      console.log(`Performance over ${runs} runs: ${scores.join(', ')}; the median run follows.`);
    }
    report(median.lhr);
    mkdirSync(dirname(REPORT_FILE), { recursive: true });
    writeFileSync(REPORT_FILE, median.html);
    console.log(`\nFull report: ${REPORT_FILE}`);
  } finally {
    chrome?.kill();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
