// An S3 emulator (s3rver) in a process of its own, for the tests and the benchmark. It runs with
// Node's legacy OpenSSL provider, which its listing's continuation tokens (DES) need. Prints the
// port once it listens and ends when its parent closes stdin (or is gone).
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import S3rver from 's3rver';
import FilesystemStore from 's3rver/lib/stores/filesystem.js';

// The emulator answers a PutObject before the bytes are on its disk, into the object's own file:
// a read right after may find it short. S3 reads what it answered for, so here it writes aside,
// waits for the disk and renames.
FilesystemStore.prototype.putObject = async function putObject(object) {
  const path = this.getResourcePath(object.bucket, object.key, 'object');
  await mkdir(dirname(path), { recursive: true });
  const temp = `${path}.${randomBytes(6).toString('hex')}.partial`;
  const md5 = createHash('md5');
  let size = 0;
  const counted = new Transform({
    transform(chunk, _encoding, done) {
      md5.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  const content = Buffer.isBuffer(object.content) ? Readable.from([object.content]) : object.content;
  await pipeline(content, counted, createWriteStream(temp));
  await rename(temp, path);
  const digest = md5.digest('hex');
  await this.putMetadata(object.bucket, object.key, object.metadata, digest);
  return { size, md5: digest };
};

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
