// An S3 emulator (s3rver) in a process of its own, for the tests and the benchmark. It runs with
// Node's legacy OpenSSL provider, which its listing's continuation tokens (DES) need. Prints the
// port once it listens and ends when its parent closes stdin (or is gone).
import S3rver from 's3rver';
import FilesystemStore from 's3rver/lib/stores/filesystem.js';

// The emulator lists folder by folder, S3 in the order of the keys' bytes ("a-b/…" before "a/…"),
// and pages on with that order: made to list as S3 does, so a listing's pages hold every key.
const listInFolderOrder = FilesystemStore.prototype.listObjects;
FilesystemStore.prototype.listObjects = async function listObjects(bucket, options) {
  if (options.delimiter) return listInFolderOrder.call(this, bucket, options);
  const { startAfter = '', maxKeys = Number.POSITIVE_INFINITY } = options;
  const all = await listInFolderOrder.call(this, bucket, { prefix: options.prefix, maxKeys: Infinity });
  const after = Buffer.from(startAfter);
  const objects = all.objects
    .filter((o) => Buffer.compare(Buffer.from(o.key), after) > 0)
    .sort((a, b) => Buffer.compare(Buffer.from(a.key), Buffer.from(b.key)));
  return { objects: objects.slice(0, maxKeys), commonPrefixes: [], isTruncated: objects.length > maxKeys };
};

const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: process.argv[2] });
const { port } = await server.run();
process.stdout.write(`${port}\n`);
process.stdin.resume();
process.stdin.on('end', async () => {
  await server.close();
  process.exit(0);
});
