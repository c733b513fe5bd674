// Version history of the master copy, for recovery after a bad push or a damaged file:
//   npm run db:versions              lists the restore points, newest (current) first
//   npm run db:restore -- <id>       makes restore point <id> current again (as a new one)
//   npm run db:restore -- --backup [day]
//                                    puts the day's backup (the newest by default) in place of a
//                                    damaged file, which is kept beside it; with the server stopped
//   npm run db:import -- <file>      makes a JSON export of the app current (as a new version);
//                                    one lacking some lists only with --allow-missing
// The folder is DATA_DIR (default ./data). A running server sees a restore on its next request.
import { copyFileSync, existsSync, readFileSync, renameSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { defaultDocument } from '../document/defaults.js';
import { combineForRestore } from '../document/merge.js';
import { LIST_KEYS, isJsonObject, normalizedDocument, type DbDocument } from '../document/types.js';
import Database from 'better-sqlite3';
import {
  backupsIn,
  BACKUPS_FOLDER,
  DATABASE_FILE_NAME,
  DocumentStore,
  isCorruption,
  quickCheckProblem,
  UnreadableStoreError,
  type VersionInfo,
} from '../storage/document_store.js';
import { brasiliaDisplayStamp } from '../time.js';

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function table(versions: VersionInfo[]): string {
  const header = [
    '',
    'versão',
    'salva em',
    'motivo',
    'orçamentos',
    'clientes',
    'pedidos',
    'aceites',
    'tamanho',
  ];
  const rows = versions.map((v, i) => [
    i === 0 ? '*' : '',
    String(v.id),
    brasiliaDisplayStamp(new Date(v.savedAt)).replace(' (horário de Brasília)', ''),
    v.reason,
    String(v.quotes),
    String(v.clients),
    String(v.leads),
    String(v.signatures),
    size(v.bytes),
  ]);
  const widths = header.map((h, col) =>
    Math.max(h.length, ...rows.map((r) => (r[col] ?? '').length)),
  );
  const line = (cells: string[]): string =>
    cells
      .map((c, col) => c.padEnd(widths[col] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}

/** Every part of the document an export holds, and what kind of value each is. */
const EXPORT_PARTS: readonly [key: string, kind: 'list' | 'object'][] = [
  ...LIST_KEYS.map((key) => [key, 'list'] as [string, 'list']),
  ['revokedQuotes', 'list'],
  ['signatures', 'object'],
  ['settings', 'object'],
];

/**
 * What is wrong with the parts of `parsed`: the ones missing (or null) and the ones of another
 * kind. Either would be imported as empty, and an import makes the lists current as they are.
 */
function partProblems(parsed: Record<string, unknown>): { missing: string[]; wrong: string[] } {
  const missing: string[] = [];
  const wrong: string[] = [];
  for (const [key, kind] of EXPORT_PARTS) {
    const value = parsed[key];
    if (value === undefined || value === null) missing.push(key);
    else if (kind === 'list' ? !Array.isArray(value) : !isJsonObject(value)) wrong.push(key);
  }
  return { missing, wrong };
}

/**
 * The database document of an export file, or the message saying why it is none. A file that
 * lacks some of the document's parts is refused unless `allowMissing`, which imports them empty.
 */
export function readExport(
  path: string,
  allowMissing = false,
): { doc: DbDocument } | { problem: string } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { problem: `Não foi possível ler o arquivo ${path}. Confira o caminho.` };
  }
  let parsed: unknown;
  try {
    // Editors on Windows may put a byte-order mark in front.
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { problem: `O arquivo ${path} não é um JSON válido.` };
  }
  // An export is the whole database: an object with at least one of its lists or the settings.
  const doc = normalizedDocument(parsed);
  if (!doc || !isJsonObject(parsed) || !EXPORT_PARTS.some(([key]) => key in parsed)) {
    return {
      problem: `O arquivo ${path} não é uma exportação do ZUB Admin (falta o banco de dados).`,
    };
  }
  const { missing, wrong } = partProblems(parsed);
  if (wrong.length > 0) {
    const kinds = wrong.map((key) => {
      const kind = EXPORT_PARTS.find(([k]) => k === key)?.[1];
      return `${key} (${kind === 'list' ? 'deveria ser uma lista' : 'deveria ser um objeto'})`;
    });
    return {
      problem:
        `O arquivo ${path} está danificado: ${kinds.join(', ')}. Nada foi importado; ` +
        'exporte os dados novamente pelo aplicativo.',
    };
  }
  if (missing.length > 0 && !allowMissing) {
    return {
      problem:
        `No arquivo ${path} faltam partes do banco de dados: ${missing.join(', ')}. ` +
        'Importado assim, o servidor ficaria com elas vazias; nada foi importado. Se é isso ' +
        'mesmo que você quer, repita o comando com --allow-missing.',
    };
  }
  return { doc };
}

const ALLOW_MISSING = '--allow-missing';
const FROM_BACKUP = '--backup';

/** What to run when the database file cannot be used, for a message that names it. */
function wayOut(dataDir: string): string {
  const backups = backupsIn(dataDir);
  const backup =
    backups.length > 0
      ? `restaure a cópia de segurança mais recente (${backups[0]}, em ` +
        `${join(dataDir, BACKUPS_FOLDER)}) com o servidor parado: npm run db:restore -- --backup`
      : `não há cópias de segurança em ${join(dataDir, BACKUPS_FOLDER)}`;
  return (
    `Para recuperar, ${backup}; ou mova o arquivo para outra pasta e importe a exportação mais ` +
    'recente: npm run db:import -- arquivo.json. Veja "Recuperação" no README.'
  );
}

/** Whether the file passes SQLite's quick check; the problem found otherwise. */
function fileProblem(file: string): string | null {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    return quickCheckProblem(db, 5);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

/**
 * Puts the backup of `day` (the newest when null) in place of the database file, keeping the file
 * it replaces (and its -wal and -shm) beside it under a name of its own.
 */
function restoreBackup(dataDir: string, day: string | null, print: (line: string) => void): number {
  const backups = backupsIn(dataDir);
  const name = day ? backups.find((file) => file.includes(day)) : backups[0];
  if (!name) {
    print(
      day
        ? `Não há cópia de segurança do dia ${day} em ${join(dataDir, BACKUPS_FOLDER)}. ` +
            `Há: ${backups.join(', ') || 'nenhuma'}.`
        : `Não há cópias de segurança em ${join(dataDir, BACKUPS_FOLDER)}. Importe a exportação ` +
            'mais recente: npm run db:import -- arquivo.json.',
    );
    return 1;
  }
  const source = join(dataDir, BACKUPS_FOLDER, name);
  const problem = fileProblem(source);
  if (problem !== null) {
    print(
      `A cópia ${name} também está danificada (${problem}). Escolha outra: ${backups.join(', ')}.`,
    );
    return 1;
  }
  const file = join(dataDir, DATABASE_FILE_NAME);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const kept = `${file}.substituido-${stamp}`;
  if (existsSync(file)) renameSync(file, kept);
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, kept + suffix);
  }
  copyFileSync(source, file);
  print(
    `Cópia de segurança ${name} restaurada em ${file}.` +
      (existsSync(kept) ? ` O arquivo anterior foi guardado como ${basename(kept)}.` : '') +
      ' O que mudou depois da cópia (envios, pedidos, aceites) não está nela: sincronize o ' +
      'aplicativo e confira. Inicie o servidor.',
  );
  return 0;
}

/** Runs the command; returns the exit code. */
export function runVersionsCommand(
  args: string[],
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
): number {
  const dataDir = resolve(env.DATA_DIR?.trim() || './data');
  const file = join(dataDir, DATABASE_FILE_NAME);
  const allowMissing = args.includes(ALLOW_MISSING);
  const fromBackup = args.includes(FROM_BACKUP);
  const [command, idText] = args.filter((arg) => arg !== ALLOW_MISSING && arg !== FROM_BACKUP);
  if (command === 'restore' && fromBackup) return restoreBackup(dataDir, idText ?? null, print);
  if (command !== 'list' && command !== 'restore' && command !== 'import') {
    print(
      'Uso: versions.ts list | versions.ts restore <versão> | ' +
        `versions.ts restore ${FROM_BACKUP} [dia] | ` +
        `versions.ts import <arquivo> [${ALLOW_MISSING}]`,
    );
    return 2;
  }
  // npm runs scripts from the project folder; a path is meant from where the command was typed.
  const exportPath = idText ? resolve(env.INIT_CWD?.trim() || process.cwd(), idText) : '';
  if (command === 'import' && !idText) {
    print(
      'Informe o arquivo exportado, por exemplo: npm run db:import -- zub-admin-2026-12-20.json',
    );
    return 2;
  }
  const exported = command === 'import' ? readExport(exportPath, allowMissing) : null;
  if (exported && 'problem' in exported) {
    print(exported.problem);
    return 1;
  }
  // An export may be brought into a new data folder (a server set up again from a backup).
  if (!exported && !existsSync(file)) {
    print(`Nenhum banco de dados em ${file}. Confira DATA_DIR.`);
    return 1;
  }
  const damage = existsSync(file) ? fileProblem(file) : null;
  if (damage !== null && command !== 'list') {
    print(`O arquivo ${file} está danificado (${damage}); nada foi alterado. ${wayOut(dataDir)}`);
    return 1;
  }
  let store: DocumentStore;
  try {
    store = new DocumentStore(dataDir, () =>
      defaultDocument(env.PUBLIC_URL?.trim() || 'http://localhost:8080'),
    );
  } catch (error) {
    const why = damage ?? (error instanceof Error ? error.message : String(error));
    print(`O arquivo ${file} está danificado e não pôde ser aberto (${why}). ${wayOut(dataDir)}`);
    return 1;
  }
  try {
    return runOn(store, command, idText, exported, exportPath, file, damage, print);
  } catch (error) {
    if (!isCorruption(error) && !(error instanceof UnreadableStoreError)) throw error;
    print(`O arquivo ${file} está danificado (${String(error)}). ${wayOut(dataDir)}`);
    return 1;
  } finally {
    store.close();
  }
}

function runOn(
  store: DocumentStore,
  command: string,
  idText: string | undefined,
  exported: { doc: DbDocument } | null,
  exportPath: string,
  file: string,
  damage: string | null,
  print: (line: string) => void,
): number {
  if (command === 'list') {
    if (damage !== null) {
      print(
        `Atenção: o arquivo ${file} está danificado (${damage}); o servidor não aceita ` +
          `gravações nele. ${wayOut(store.dataDir)}`,
      );
    }
    const versions = store.listVersions();
    if (versions.length === 0) {
      print('Nenhuma versão guardada ainda.');
      return 0;
    }
    print(`Versões em ${file} (* = atual):`);
    print(table(versions));
    return 0;
  }
  if (exported) {
    const saved = store.update(`importação de ${basename(exportPath)}`, (current) =>
      combineForRestore(exported.doc, current),
    );
    print(
      `Exportação ${basename(exportPath)} importada em ${file} como versão ` +
        `${saved.versionId}. Aceites, revogações e pedidos recebidos no servidor foram mantidos.`,
    );
    return 0;
  }
  const id = Number(idText);
  if (!idText || !Number.isInteger(id) || id <= 0) {
    print('Informe o número da versão a restaurar, por exemplo: npm run db:restore -- 12');
    return 2;
  }
  let restored: number | null;
  try {
    restored = store.restore(id, combineForRestore);
  } catch (error) {
    if (!(error instanceof UnreadableStoreError)) throw error;
    print(`A versão ${id} está danificada e não pode ser restaurada. Escolha outra.`);
    return 1;
  }
  if (restored === null) {
    print(`A versão ${id} não existe (ou já saiu do histórico). Veja: npm run db:versions`);
    return 1;
  }
  print(
    `Versão ${id} restaurada como versão ${restored}. Aceites, revogações e pedidos ` +
      'recebidos depois dela foram mantidos.',
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = runVersionsCommand(process.argv.slice(2), process.env, (line) =>
    console.log(line),
  );
}
