// Stand-ins for the platform services in Node tests: each records what the app hands it.
import type { PrintService } from '../../app/src/platform/print';
import type { ShareService, SharedFile } from '../../app/src/platform/share';
import {
  parseHttpsUrl,
  type LaunchMode,
  type UrlLauncher,
} from '../../app/src/platform/url_launcher';

export interface MemoryShareService extends ShareService {
  readonly shared: SharedFile[];
}

/** Keeps every file handed to the share sheet, oldest first. */
export function createMemoryShareService(): MemoryShareService {
  const shared: SharedFile[] = [];
  return {
    shared,
    async shareFile(file) {
      shared.push(file);
    },
  };
}

export interface MemoryPrintService extends PrintService {
  readonly jobs: { jobName: string; fileName: string; paper: string; bytes: Uint8Array }[];
}

/** Asks for the document once, keeps it, and closes at once. */
export function createMemoryPrintService(): MemoryPrintService {
  const jobs: MemoryPrintService['jobs'] = [];
  return {
    jobs,
    async previewAndPrint(request) {
      const bytes = await request.buildDocument();
      jobs.push({
        jobName: request.jobName,
        fileName: request.fileName,
        paper: request.paper,
        bytes,
      });
    },
  };
}

export interface LaunchRecord {
  readonly url: string;
  readonly mode: LaunchMode;
}

export interface MemoryUrlLauncher extends UrlLauncher {
  /** Every launch asked for, accepted or not, in order. */
  readonly launches: LaunchRecord[];
}

/**
 * Records each launch and answers with `accepts` (every https link by default). An
 * `accepts` that throws makes `launch` reject, as a broken platform launcher would.
 */
export function createMemoryUrlLauncher(
  accepts: (url: string, mode: LaunchMode) => boolean = (url) => parseHttpsUrl(url) !== undefined,
): MemoryUrlLauncher {
  const launches: LaunchRecord[] = [];
  return {
    launches,
    async launch(url, mode) {
      launches.push({ url, mode });
      return accepts(url, mode) && parseHttpsUrl(url) !== undefined;
    },
  };
}
