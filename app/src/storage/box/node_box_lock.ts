import type * as NodeFsModule from 'node:fs/promises';
import type { FileLock } from './file_backend';
import { BoxLockedError } from './file_backend';

type NodeFs = typeof NodeFsModule;

/*
 * A lock between processes made of plain file-system steps, with no lock calls of the kernel
 * (Node has none). The lock at `path` is a directory holding one entry named after its owner
 * (process id, the process's start time where the system tells it, and a random tag: a process
 * id that an unrelated process took over later has another start time); the entry is a symbolic
 * link, or an empty file where links are refused, and only its name counts. It is taken by
 * renaming a finished directory of the same shape onto `path`, which succeeds only while `path`
 * is missing or empty. A lock whose owner has ended is freed by deleting that owner's entry by
 * its unique name: a taker can only ever delete the exact entry it judged dead, never one a live
 * owner put there after it looked, and of several takers at most one rename lands on the
 * emptied directory.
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

/**
 * When the process `pid` started, in the system's clock ticks since boot (Linux's /proc); undefined
 * where the system does not tell it or the process is gone.
 */
async function startTimeOf(fs: NodeFs, pid: number): Promise<string | undefined> {
  const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The fields after the command name (which may hold spaces) in parentheses; start is the 20th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const start = fields[19];
  return start !== undefined && /^\d+$/.test(start) ? start : undefined;
}

/**
 * Whether the owner named `name` (`<pid>-<start>-<tag>`, `<pid>-<tag>`, or a lock file's text)
 * still runs: its process is alive and, where both are known, started when the owner did.
 */
async function ownerRuns(fs: NodeFs, path: string, name: string): Promise<boolean> {
  const parts = name.trim().split('-');
  const pid = Number.parseInt(parts[0] ?? '', 10);
  const start = parts.length >= 3 ? parts[1] : undefined;
  const tag = parts.length >= 3 ? parts[2] : parts[1];
  if (!Number.isInteger(pid) || pid <= 0) return false;
  // A process id equal to ours belongs to an earlier process unless this one holds the lock.
  if (pid === process.pid) return tag !== undefined && heldHere.get(path) === tag;
  if (!isProcessAlive(pid)) return false;
  if (start === undefined) return true;
  const running = await startTimeOf(fs, pid);
  return running === undefined || running === start;
}

function randomTag(): string {
  return Math.random().toString(36).slice(2, 10);
}

/**
 * The owner's entry in a draft, of which only the name counts: a symbolic link, made in one
 * step, or an empty file where the system allows no links.
 */
async function makeOwnerEntry(fs: NodeFs, path: string): Promise<void> {
  try {
    await fs.symlink(String(process.pid), path);
  } catch (error) {
    if (codeOf(error) !== 'EPERM' && codeOf(error) !== 'ENOSYS') throw error;
    await (await fs.open(path, 'wx')).close();
  }
}

// This process's own start time, looked up once: it never changes.
let ownStartTime: Promise<string | undefined> | null = null;

export async function takeNodeLock(fs: NodeFs, path: string): Promise<FileLock> {
  const tag = randomTag();
  const start = await (ownStartTime ??= startTimeOf(fs, process.pid));
  const owner = start === undefined ? `${process.pid}-${tag}` : `${process.pid}-${start}-${tag}`;
  const draft = `${path}.${owner}`;
  await fs.mkdir(draft);
  let placed = false;
  try {
    await makeOwnerEntry(fs, `${draft}/${owner}`);
    for (let attempt = 0; attempt < attempts; attempt++) {
      try {
        await fs.rename(draft, path);
        placed = true;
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
    // A draft renamed into place is gone from its own name.
    if (!placed) await fs.rm(draft, { recursive: true, force: true });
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
    if (await ownerRuns(fs, path, text)) return false;
    await fs.unlink(path).catch((unlinkError: unknown) => {
      const unlinkCode = codeOf(unlinkError);
      if (unlinkCode !== 'ENOENT' && unlinkCode !== 'EISDIR' && unlinkCode !== 'EPERM') {
        throw unlinkError;
      }
    });
    return true;
  }
  for (const name of names) if (await ownerRuns(fs, path, name)) return false;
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
    const owner = name.slice(prefix.length);
    if (name.startsWith(prefix) && pid !== process.pid && !(await ownerRuns(fs, path, owner))) {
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
