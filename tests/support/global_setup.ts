import { mkdirSync } from 'node:fs';

// Screenshots, sample PDFs and other artefacts a reviewer may want to look at.
export const TEST_OUTPUT_DIR = 'test-output';

export default function setup(): void {
  mkdirSync(TEST_OUTPUT_DIR, { recursive: true });
}
