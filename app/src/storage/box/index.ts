/**
 * The box store: named key-value boxes, each one append-only file of checksummed frames.
 * Open a box with `new BoxStore(directory, backend).openBox(name)`; close it when done.
 */
export { Box } from './box';
export { BoxStore } from './box_store';
export type { BoxKey, BoxValue } from './box_value';
export { maxTextKeyLength } from './box_value';
export { boxPaths, dataFileExtension } from './box_paths';
export type { FileBackend, FileLock } from './file_backend';
export { BoxLockedError } from './file_backend';
export { BoxFormatError } from './frame_codec';
export { NodeFileBackend } from './node_file_backend';
