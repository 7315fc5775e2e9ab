import { spawn } from 'node:child_process';
import path from 'node:path';

export type ChildRun = {
  /** The lines the child printed before it ended. */
  lines: string[];
  /** The signal that ended it, or null when it finished by itself. */
  signal: NodeJS.Signals | null;
  code: number | null;
  stderr: string;
};

const child = path.join(__dirname, 'storeChild.ts');

/**
 * Runs the store child on `file`. It kills itself after statement `killAt` (0: never); with
 * `killAfterMs` the caller kills it at that time instead, wherever it is.
 */
export function runStoreChild(
  task: 'open' | 'record' | 'replace',
  file: string,
  { killAt = 0, count = 0, killAfterMs }: { killAt?: number; count?: number; killAfterMs?: number },
): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const process_ = spawn(
      process.execPath,
      ['--import', 'tsx', child, task, file, String(killAt), String(count)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    process_.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    process_.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    let timer: NodeJS.Timeout | undefined;
    if (killAfterMs !== undefined) {
      // Counted from the child's first line, so the start-up time of Node does not eat it.
      process_.stdout.once('data', () => {
        timer = setTimeout(() => process_.kill('SIGKILL'), killAfterMs);
      });
    }
    process_.on('error', reject);
    process_.on('close', (code, signal) => {
      if (timer !== undefined) clearTimeout(timer);
      // A line cut by the kill is not an acknowledgement.
      const lines = stdout.split('\n');
      lines.pop();
      resolve({ lines, signal, code, stderr });
    });
  });
}
