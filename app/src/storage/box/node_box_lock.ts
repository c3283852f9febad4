import type * as NodeFsModule from 'node:fs/promises';
import type { FileLock } from './file_backend';
import { BoxLockedError } from './file_backend';

type NodeFs = typeof NodeFsModule;

/*
 * A lock between processes made of plain file-system steps, with no lock calls of the kernel
 * (Node has none). The lock at `path` is a directory holding one file named after its owner
 * (process id and a random tag). It is taken by renaming a finished directory of the same shape
 * onto `path`, which succeeds only while `path` is missing or empty. A lock whose owner has
 * ended is freed by deleting that owner's file by its unique name: a taker can only ever delete
 * the exact file it judged dead, never one a live owner put there after it looked, and of
 * several takers at most one rename lands on the emptied directory.
 */

const attempts = 4;

// Owner tags of the locks this process holds, by lock path.
const heldHere = new Map<string, string>();

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

/** Whether the owner named `name` (`<pid>-<tag>`, or a lock file's text) still runs. */
function ownerRuns(path: string, name: string): boolean {
  const [pidText = '', tag] = name.trim().split('-');
  const pid = Number.parseInt(pidText, 10);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  // A process id equal to ours belongs to an earlier process unless this one holds the lock.
  if (pid === process.pid) return tag !== undefined && heldHere.get(path) === tag;
  return isProcessAlive(pid);
}

function randomTag(): string {
  return Math.random().toString(36).slice(2, 10);
}

export async function takeNodeLock(fs: NodeFs, path: string): Promise<FileLock> {
  const tag = randomTag();
  const owner = `${process.pid}-${tag}`;
  const draft = `${path}.${owner}`;
  await fs.mkdir(draft);
  try {
    await fs.writeFile(`${draft}/${owner}`, `${process.pid}\n`);
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        await fs.rename(draft, path);
        heldHere.set(path, tag);
        return { release: () => releaseNodeLock(fs, path, owner) };
      } catch (error) {
        const code = codeOf(error);
        if (code !== 'ENOTEMPTY' && code !== 'EEXIST' && code !== 'ENOTDIR' && code !== 'EISDIR') {
          throw error;
        }
      }
      if (!(await freeIfAbandoned(fs, path))) throw new BoxLockedError(path);
    }
    throw new BoxLockedError(path);
  } finally {
    await fs.rm(draft, { recursive: true, force: true });
  }
}

/** Deletes what an ended owner left at `path`; false when a running owner holds it. */
async function freeIfAbandoned(fs: NodeFs, path: string): Promise<boolean> {
  let names: string[];
  try {
    names = await fs.readdir(path);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ENOENT') return true;
    if (code !== 'ENOTDIR') throw error;
    // A lock file of the earlier layout: the owner's process id as its text. Deleting it cannot
    // remove a lock of this layout that took its place, since unlink refuses directories.
    const text = await fs.readFile(path, 'utf8').catch(() => '');
    if (ownerRuns(path, text)) return false;
    await fs.unlink(path).catch((unlinkError: unknown) => {
      const unlinkCode = codeOf(unlinkError);
      if (unlinkCode !== 'ENOENT' && unlinkCode !== 'EISDIR' && unlinkCode !== 'EPERM') {
        throw unlinkError;
      }
    });
    return true;
  }
  if (names.some((name) => ownerRuns(path, name))) return false;
  for (const name of names) await fs.rm(`${path}/${name}`, { force: true });
  await removeAbandonedDrafts(fs, path);
  return true;
}

/** Drafts of takers that ended before renaming them into place. */
async function removeAbandonedDrafts(fs: NodeFs, path: string): Promise<void> {
  const slash = path.lastIndexOf('/');
  const directory = slash < 0 ? '.' : path.slice(0, slash) || '/';
  const prefix = `${path.slice(slash + 1)}.`;
  const names = await fs.readdir(directory).catch(() => [] as string[]);
  for (const name of names) {
    const pid = Number.parseInt(name.slice(prefix.length), 10);
    // Drafts of this process belong to opens still on their way.
    if (name.startsWith(prefix) && pid !== process.pid && !ownerRuns(path, String(pid))) {
      await fs.rm(`${directory}/${name}`, { recursive: true, force: true });
    }
  }
}

async function releaseNodeLock(fs: NodeFs, path: string, owner: string): Promise<void> {
  heldHere.delete(path);
  await fs.rm(`${path}/${owner}`, { force: true });
  // Another process may already have renamed its lock onto the emptied directory.
  await fs.rmdir(path).catch((error: unknown) => {
    const code = codeOf(error);
    if (code !== 'ENOENT' && code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
  });
}
