/*
 * A process of its own that uses one box, run by the Node backend's tests. Modes:
 * - probe: tries to open the box once and prints "opened <keys>" or "locked".
 * - contend <id>: for every line "open <round>" on stdin tries to open the box; once open it
 *   stores three keys, printing "acked <key> <value>" for each acknowledged put, then
 *   "opened <round>"; otherwise "locked <round>". "close <round>" closes it ("closed <round>").
 * - write: stores numbered values under 70 keys, three puts at a time, printing
 *   "acked <key> <value>" as each is acknowledged (the value less its lone surrogate), until it
 *   is killed.
 */
import { createInterface } from 'node:readline';
import type { Box } from './box';
import { BoxStore } from './box_store';
import { BoxLockedError } from './file_backend';
import { NodeFileBackend } from './node_file_backend';

const [directory = '', name = '', mode = 'probe', id = ''] = process.argv.slice(2);
const store = new BoxStore(directory, new NodeFileBackend());
const say = (line: string) => process.stdout.write(`${line}\n`);

async function open(): Promise<Box | null> {
  try {
    return await store.openBox(name);
  } catch (error) {
    if (error instanceof BoxLockedError) return null;
    throw error;
  }
}

// The value is printed without a lone surrogate, which has no UTF-8 form on stdout.
async function put(box: Box, key: string, value: string): Promise<void> {
  await box.put(key, value);
  say(`acked ${key} ${value.replace(/\p{Cs}/gu, '')}`);
}

if (mode === 'probe') {
  const box = await open();
  say(box === null ? 'locked' : `opened ${box.length}`);
  await box?.close();
} else if (mode === 'contend') {
  let box: Box | null = null;
  for await (const line of createInterface({ input: process.stdin })) {
    const [command, round = ''] = line.split(' ');
    if (command === 'open') {
      box = await open();
      if (box === null) {
        say(`locked ${round}`);
        continue;
      }
      const held = box;
      await Promise.all([0, 1, 2].map((i) => put(held, `c${id}-${i}`, `${round}`)));
      say(`opened ${round}`);
    } else if (command === 'close') {
      await box?.close();
      box = null;
      say(`closed ${round}`);
    }
  }
} else if (mode === 'write') {
  const box = await open();
  if (box === null) throw new Error('the box is locked');
  // Each value also carries a lone surrogate, which must survive the kill as well.
  for (let seq = 0; ; seq += 3) {
    await Promise.all(
      [0, 1, 2].map((i) => put(box, `k${(seq + i) % 70}`, `${id}.${seq + i}\ud800`)),
    );
  }
}
