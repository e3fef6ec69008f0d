import { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  type ListMultipartUploadsCommandOutput,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import {
  type ByteRange,
  checkKey,
  type FileContent,
  type FileStore,
  isSafeSegment,
  LEFTOVER_AGE_MS,
  LIST_PAGE_SIZE,
  type ListOptions,
  type StoredFile,
  type StoredFileInfo,
} from './file-store.js';

/** Where the bucket is; credentials come from the SDK's own chain (environment, profile, instance role). */
export interface S3Settings {
  bucket: string;
  /** Address of MinIO, Ceph or another S3-compatible store; null for AWS. */
  endpoint: string | null;
  /** null: the SDK's own (AWS_REGION, the profile). */
  region: string | null;
  /** `host/bucket/key` rather than `bucket.host/key`, as most self-hosted stores want. */
  forcePathStyle: boolean;
  /** How long a pre-signed address for a checked grant lasts; 0 sends the bytes through this server. */
  redirectSeconds: number;
}

/**
 * Size of one part of a multipart upload, and so the most of one upload held in memory at a time.
 * S3 takes no part below 5 MiB but the last; a smaller file goes in one PutObject.
 */
export const PART_BYTES = 5 * 1024 * 1024;

/** What a pre-signed answer should say about the file, as the site would have said it. */
export interface SignedAnswer {
  contentType: string;
  contentDisposition: string;
  cacheControl: string;
}

const pathOf = (key: readonly string[]) => checkKey(key).join('/');

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
}

/**
 * Files as objects of an S3-compatible bucket, under the same keys as in the folder store
 * (`projects/<id>/images/<name>`, `reports/…`). A PutObject or a completed multipart upload
 * appears whole or not at all, so a write cut off leaves no file to be seen: at most an
 * unfinished multipart upload, which `removeLeftovers` aborts once it is old (and the
 * bucket's lifecycle rule would, too). Reads stream from the bucket, a range as S3's `Range`.
 */
export class S3FileStore implements FileStore {
  constructor(
    private readonly client: S3Client,
    readonly bucket: string,
    private readonly partBytes = PART_BYTES,
  ) {}

  async close(): Promise<void> {
    this.client.destroy();
  }

  async put(key: readonly string[], data: FileContent): Promise<void> {
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: pathOf(key),
        Body: data instanceof Uint8Array ? data : Readable.from(data, { objectMode: false }),
      },
      partSize: this.partBytes,
      // two parts in flight: quick enough, and at most two parts of one upload in memory
      queueSize: 2,
      // a failed upload is aborted, its parts removed
      leavePartsOnError: false,
    });
    await upload.done();
  }

  async get(key: readonly string[]): Promise<StoredFile | null> {
    const Key = pathOf(key);
    let head: { ContentLength?: number; ETag?: string };
    try {
      head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key }));
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
    const size = head.ContentLength ?? 0;
    return {
      size,
      stream: (range?: ByteRange) =>
        Readable.from(this.read(Key, head.ETag, range ?? { start: 0, end: size - 1 }), {
          objectMode: false,
          highWaterMark: 1,
        }),
    };
  }

  private async *read(Key: string, etag: string | undefined, { start, end }: ByteRange) {
    if (end < start) return;
    const answer = await this.client.send(
      new GetObjectCommand({
        Bucket: this.bucket,
        Key,
        Range: `bytes=${start}-${end}`,
        // replaced since it was looked up: better an error than another file's bytes
        IfMatch: etag,
      }),
    );
    const body = answer.Body as Readable;
    // HTTP lets a server answer a range with more than was asked (the whole object): cut to it
    const from = Number(/^bytes (\d+)-/.exec(answer.ContentRange ?? '')?.[1] ?? 0);
    let skip = start - from;
    let left = end - start + 1;
    try {
      for await (const piece of body as AsyncIterable<Buffer>) {
        if (skip >= piece.length) {
          skip -= piece.length;
          continue;
        }
        const part = piece.subarray(skip, skip + left);
        skip = 0;
        left -= part.length;
        yield part;
        if (left === 0) return;
      }
    } finally {
      body.destroy();
    }
  }

  async delete(key: readonly string[]): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: pathOf(key) }));
  }

  /**
   * Key order here is the bucket's: the keys' UTF-8 bytes. Each page is one ListObjectsV2 call,
   * the first starting after `after`, the next ones where the last ended.
   */
  async *list(prefix: readonly string[], options: ListOptions = {}): AsyncIterable<StoredFileInfo[]> {
    const Prefix = prefix.length ? `${pathOf(prefix)}/` : '';
    const StartAfter = options.after ? pathOf(options.after) : undefined;
    let ContinuationToken: string | undefined;
    do {
      const answer = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix,
          MaxKeys: options.pageSize ?? LIST_PAGE_SIZE,
          ...(ContinuationToken ? { ContinuationToken } : { StartAfter }),
        }),
      );
      const page: StoredFileInfo[] = [];
      for (const object of answer.Contents ?? []) {
        const key = object.Key?.split('/');
        // what others put into the bucket ("folder/" markers, odd names) is not ours
        if (!key?.every(isSafeSegment)) continue;
        page.push({ key, modifiedAt: object.LastModified?.getTime() ?? 0 });
      }
      if (page.length) yield page;
      ContinuationToken = answer.IsTruncated ? answer.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  /**
   * Aborts the multipart uploads begun over an hour ago and never completed (a crashed writer's),
   * which would otherwise be paid for, unseen. A store that cannot list them leaves them to the
   * bucket's lifecycle rule.
   */
  async removeLeftovers(now: number): Promise<number> {
    let removed = 0;
    let KeyMarker: string | undefined;
    let UploadIdMarker: string | undefined;
    for (;;) {
      let answer: ListMultipartUploadsCommandOutput;
      try {
        answer = await this.client.send(
          new ListMultipartUploadsCommand({ Bucket: this.bucket, KeyMarker, UploadIdMarker }),
        );
      } catch (error) {
        if (statusOf(error) === 501) return removed;
        throw error;
      }
      for (const upload of answer.Uploads ?? []) {
        if (!upload.Initiated || now - upload.Initiated.getTime() <= LEFTOVER_AGE_MS) continue;
        await this.client.send(
          new AbortMultipartUploadCommand({
            Bucket: this.bucket,
            Key: upload.Key,
            UploadId: upload.UploadId,
          }),
        );
        removed++;
      }
      if (!answer.IsTruncated) return removed;
      KeyMarker = answer.NextKeyMarker;
      UploadIdMarker = answer.NextUploadIdMarker;
    }
  }

  /** A short-lived address that reads the file straight from the bucket, with the answer's headers. */
  signedUrl(key: readonly string[], answer: SignedAnswer, seconds: number): Promise<string> {
    return getSignedUrl(
      this.client,
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: pathOf(key),
        ResponseContentType: answer.contentType,
        ResponseContentDisposition: answer.contentDisposition,
        ResponseCacheControl: answer.cacheControl,
      }),
      { expiresIn: seconds },
    );
  }
}

export function openS3FileStore(settings: S3Settings): S3FileStore {
  const client = new S3Client({
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    // an S3-compatible store names no region of its own; the signature still needs one
    ...(settings.region
      ? { region: settings.region }
      : settings.endpoint
        ? { region: process.env.AWS_REGION || 'us-east-1' }
        : {}),
    forcePathStyle: settings.forcePathStyle,
  });
  return new S3FileStore(client, settings.bucket);
}
