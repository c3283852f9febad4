export const dataFileExtension = '.sbox';

export type BoxPaths = { data: string; compaction: string; lock: string };

/** The files of box `name` (already lower-cased) in `directory`. */
export function boxPaths(directory: string, name: string): BoxPaths {
  const base = directory === '' ? name : `${directory.replace(/\/+$/, '')}/${name}`;
  const data = base + dataFileExtension;
  return { data, compaction: `${data}c`, lock: `${base}.lock` };
}

/** Box names become file names, so they must not reach outside the box directory. */
export function checkBoxName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new RangeError(`"${name}" cannot be used as a box name`);
  }
}
