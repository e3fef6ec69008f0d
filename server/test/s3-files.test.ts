/*
 * Covers keeping files in an S3 bucket: reading the settings, clearing unfinished multipart
 * uploads, and redirecting document requests to signed bucket addresses. The first part calls
 * loadSettings alone, the second hands S3FileStore a fake client, and the third runs the server
 * against a test S3 endpoint on each dialect. In the third part the tests share one sign-in, and
 * the last test signs it out, so a test that needs that session must come before it.
 */
import { randomBytes } from 'node:crypto';
import {
  AbortMultipartUploadCommand,
  ListMultipartUploadsCommand,
  type S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config.js';
import { LEFTOVER_AGE_MS } from '../src/files/file-store.js';
import { S3FileStore } from '../src/files/s3-file-store.js';
import { startS3, type TestS3 } from './helpers/s3.js';
import { dialects, startServer, type TestServer } from './helpers/server.js';

const LOGOUT = 'mutation($t: String!) { logoutUser(refreshToken: $t) }';

describe('bucket settings', () => {
  // Laid under each row's settings, so that a row names only what it is about.
  const base = { JWT_SECRET: 'x'.repeat(40), DATA_DIR: '/tmp/orvane-settings' };

  // Path style follows the endpoint unless it is set: false without an endpoint, true with one,
  // and the explicit 'false' wins over an endpoint. Redirects default to 0 seconds.
  it.each([
    ['no bucket: no bucket store', {}, null],
    [
      'AWS: virtual-host addresses, the SDK picks the region',
      { FILES_S3_BUCKET: 'firma-filer' },
      { bucket: 'firma-filer', endpoint: null, region: null, forcePathStyle: false, redirectSeconds: 0 },
    ],
    [
      'MinIO: path-style by default',
      { FILES_S3_BUCKET: 'filer', FILES_S3_ENDPOINT: 'http://minio:9000', FILES_S3_REGION: 'eu-north-1' },
      {
        bucket: 'filer',
        endpoint: 'http://minio:9000',
        region: 'eu-north-1',
        forcePathStyle: true,
        redirectSeconds: 0,
      },
    ],
    [
      'path style turned off, redirects at their longest',
      {
        FILES_S3_BUCKET: 'filer',
        FILES_S3_ENDPOINT: 'https://s3.example',
        FILES_S3_FORCE_PATH_STYLE: 'false',
        FILES_S3_REDIRECT_SECONDS: '3600',
      },
      {
        bucket: 'filer',
        endpoint: 'https://s3.example',
        region: null,
        forcePathStyle: false,
        redirectSeconds: 3600,
      },
    ],
  ])('%s', (_name, env, expected) => {
    expect(loadSettings({ ...base, ...env }).filesS3).toEqual(expected);
  });

  // 3601 is one second past the longest value accepted above.
  it.each([
    ['a redirect past an hour', { FILES_S3_REDIRECT_SECONDS: '3601' }, 'FILES_S3_REDIRECT_SECONDS'],
    ['a redirect of part seconds', { FILES_S3_REDIRECT_SECONDS: '1.5' }, 'FILES_S3_REDIRECT_SECONDS'],
    ['an endpoint with a path', { FILES_S3_ENDPOINT: 'http://minio:9000/filer' }, 'FILES_S3_ENDPOINT'],
    ['a path style that is neither', { FILES_S3_FORCE_PATH_STYLE: 'yes' }, 'FILES_S3_FORCE_PATH_STYLE'],
  ])('refuses %s', (_name, env, named) => {
    // Kept as a function because toThrow has to make the call itself. It runs twice: once for the
    // error's class, once to see that the message names the setting at fault.
    const load = () => loadSettings({ ...base, FILES_S3_BUCKET: 'filer', ...env });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(named);
  });
});

describe('unfinished multipart uploads', () => {
  // Both the uploads' dates and removeLeftovers use this time, so ages are exact to the
  // millisecond.
  const now = Date.parse('2026-03-29T01:30:00Z');
  const upload = (key: string, ageMs: number) => ({
    Key: key,
    UploadId: `id-${key}`,
    Initiated: new Date(now - ageMs),
  });

  /** A client that answers the listing in the pages given and notes what it is told to abort. */
  function fakeClient(pages: object[] | Error) {
    const listed: { KeyMarker?: string; UploadIdMarker?: string }[] = [];
    const aborted: string[] = [];
    const client = {
      async send(command: object) {
        if (command instanceof ListMultipartUploadsCommand) {
          // An Error given in place of pages is thrown from the listing, as the SDK does when a
          // request fails.
          if (pages instanceof Error) throw pages;
          // Noted before answering, so the length less one is the index of this call's page: the
          // first call gets pages[0].
          listed.push({ KeyMarker: command.input.KeyMarker, UploadIdMarker: command.input.UploadIdMarker });
          return pages[listed.length - 1];
        }
        if (command instanceof AbortMultipartUploadCommand) {
          aborted.push(`${command.input.Key} ${command.input.UploadId}`);
          return {};
        }
        // A command the fake does not know fails loudly, so a new kind of call in the store cannot
        // slip by unnoticed.
        throw new Error(`unexpected ${command.constructor.name}`);
      },
    };
    return { store: new S3FileStore(client as unknown as S3Client, 'filer'), listed, aborted };
  }

  it('aborts, page after page, those begun more than an hour ago and keeps the younger ones', async () => {
    // Only 'a', a millisecond past the age, and 'd' are due. 'b', exactly at it, is kept. 'd' sits
    // on the second page, so it is reached only if the listing goes on.
    const { store, listed, aborted } = fakeClient([
      {
        Uploads: [upload('a', LEFTOVER_AGE_MS + 1), upload('b', LEFTOVER_AGE_MS), upload('c', 5_000)],
        IsTruncated: true,
        NextKeyMarker: 'c',
        NextUploadIdMarker: 'id-c',
      },
      { Uploads: [upload('d', 3 * LEFTOVER_AGE_MS)], IsTruncated: false },
    ]);
    expect(await store.removeLeftovers(now)).toBe(2);
    expect(aborted).toEqual(['a id-a', 'd id-d']);
    // On the first call both markers are undefined, which toEqual treats as absent. The second
    // must pass on both markers from the first page.
    expect(listed).toEqual([{}, { KeyMarker: 'c', UploadIdMarker: 'id-c' }]);
  });

  const failure = (status: number, name: string) =>
    new S3ServiceException({ name, $fault: 'server', $metadata: { httpStatusCode: status }, message: name });

  it('leaves them to the lifecycle rule where the store cannot list them', async () => {
    // A 501 counts as nothing removed, not as a failure.
    expect(await fakeClient(failure(501, 'NotImplemented')).store.removeLeftovers(now)).toBe(0);
  });

  it('says so when it may not list them', async () => {
    // A 403 is passed on, so missing rights do not look like an empty list.
    await expect(fakeClient(failure(403, 'AccessDenied')).store.removeLeftovers(now)).rejects.toThrow(
      'AccessDenied',
    );
  });
});

describe.each(dialects)('the document site redirecting to the bucket (%s)', (dialect) => {
  let s3: TestS3;
  let s: TestServer;
  let me: { token: string; refreshToken: string };
  // The random middle makes every stretch of bytes different in practice, so a range cut at the
  // wrong place would not match.
  const jpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    randomBytes(40_000),
    Buffer.from([0xff, 0xd9]),
  ]);
  // The address carries the name percent-encoded, while the store key in beforeAll has it plain.
  const image = `/files/p1/images/${encodeURIComponent('Mätartavla 1.jpg')}`;

  // The bucket has to exist first, as the server's settings are made from it.
  beforeAll(async () => {
    s3 = await startS3();
    s = await startServer(dialect, { ...s3.env(await s3.bucket()), FILES_S3_REDIRECT_SECONDS: '60' });
    await s.files.put(['projects', 'p1', 'images', 'Mätartavla 1.jpg'], jpeg);
    me = await s.login();
  });
  // The optional calls let the cleanup run when beforeAll failed halfway.
  afterAll(async () => {
    await s?.close();
    await s3?.close();
  });

  it('sends a checked grant to a short-lived address that serves the bytes with the site’s headers', async () => {
    // inject does not follow redirects, so the 302 itself can be looked at.
    const r = await s.app.inject({ url: await s.granted(image, me.token) });
    expect(r.statusCode).toBe(302);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    const location = new URL(String(r.headers.location));
    expect(location.origin).toBe(s3.endpoint);
    expect(location.searchParams.get('X-Amz-Expires')).toBe('60');

    // Fetched from the bucket without a bearer token: the signed address is all the permission
    // needed.
    const whole = await fetch(location);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/jpeg');
    expect(whole.headers.get('content-disposition')).toBe(
      `inline; filename*=UTF-8''${encodeURIComponent('Mätartavla 1.jpg')}`,
    );
    expect(whole.headers.get('cache-control')).toBe('private, max-age=300');
    expect(Buffer.from(await whole.arrayBuffer()).equals(jpeg)).toBe(true);
    // A byte range includes its last byte and subarray leaves its end out, so 100-199 equals
    // subarray(100, 200), 100 bytes.
    const piece = await fetch(location, { headers: { range: 'bytes=100-199' } });
    expect(piece.status).toBe(206);
    expect(Buffer.from(await piece.arrayBuffer()).equals(jpeg.subarray(100, 200))).toBe(true);
  });

  it('checks the grant first and answers a missing file itself, as without redirects', async () => {
    expect((await s.app.inject({ url: image })).statusCode).toBe(401);
    expect((await s.app.inject({ url: `${image}?g=forged` })).statusCode).toBe(403);
    // The grant is good here, so the 404 comes from looking for the file before redirecting.
    const missing = await s.app.inject({ url: await s.granted('/files/p1/images/saknas.jpg', me.token) });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers.location).toBeUndefined();

    // Granted before the sign-out, so the refusal shows that ending the session also ends grants
    // already handed out.
    const url = await s.granted(image, me.token);
    expect((await s.gql(LOGOUT, { t: me.refreshToken })).data?.logoutUser).toBe(true);
    const after = await s.app.inject({ url });
    expect(after.statusCode).toBe(403);
    expect(after.headers.location).toBeUndefined();
  });
});
