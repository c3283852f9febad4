// Run as a separate process by the Node backend's tests: tries to open one box and says how it went.
import { BoxStore } from './box_store';
import { BoxLockedError } from './file_backend';
import { NodeFileBackend } from './node_file_backend';

const [directory = '', name = ''] = process.argv.slice(2);
try {
  const box = await new BoxStore(directory, new NodeFileBackend()).openBox(name);
  process.stdout.write(`opened ${box.length}\n`);
  await box.close();
} catch (error) {
  process.stdout.write(error instanceof BoxLockedError ? 'locked\n' : `failed ${String(error)}\n`);
}
