/*
 * Measures whether the server still answers quickly while report PDFs with large pictures are
 * rendered, once per database dialect. Two reports are created first, then both renders start
 * together while one small query after another goes to the same server until the renders end. The
 * longest wait among those queries is the result. The renders and the timed queries go over real
 * HTTP to a listening port, whereas the reports are injected beforehand.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoJpeg, sketchPng } from '../src/pdf/test-pictures.js';
import { multipart as multipartRequest, reportPictures } from './helpers/multipart.js';
import { dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

const CREATE = `mutation CreateSelfCheckReport($input: SelfCheckReportInput!, $images: [Upload]) {
  createSelfCheckReport(input: $input, images: $images) { _id } }`;
const GENERATE = 'query GeneratePdf($generatePdfResId: String) { generatePdfRes(id: $generatePdfResId) }';
const USER = 'query GetUser($id: String!) { getUser(id: $id) { _id firstName } }';

/** The app's multipart request: operations, map, then the pictures at variables.images.0.<n>. */
const multipart = (operations: unknown, pictures: Buffer[]) =>
  multipartRequest(
    operations,
    reportPictures(pictures, (i) => `bild-${i}`),
  );

describe.each(dialects)('report PDFs while others work (%s)', (dialect) => {
  let s: TestServer;
  let me: { _id: string; token: string };
  let base: string;

  const post = async (query: string, variables: Loose) => {
    const res = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${me.token}`,
      },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as Loose;
  };

  beforeAll(async () => {
    s = await startServer(dialect);
    me = await s.login();
    // Port 0 lets the system pick a free one, so the real number has to be read back from the
    // socket after listen.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => s?.close());

  it('answers a trivial query within 100 ms while two reports with large pictures render', async () => {
    const task = await s.database.db
      .selectFrom('partTasks')
      .select(['id', 'projectId'])
      .executeTakeFirstOrThrow();
    // per report two 12 MP camera photos and a drawing from the image editor of the same size
    const photos = [
      await photoJpeg(4000, 3000, 1),
      await sketchPng(4000, 3000),
      await photoJpeg(3000, 4000, 2),
    ];
    const ids: string[] = [];
    for (let n = 0; n < 2; n++) {
      const input = {
        code: '000000',
        addRowNumber: false,
        workerId: me._id,
        taskId: task.id,
        projectId: task.projectId,
        columns: 2,
        rowData: [['1', '1', '1', '1', '1', '1', '1', '1', '1', '1']],
        headerData: ['', '', '', '', '', '', '', '', ''],
        footerData: ['2024-05-01', 'EL'],
        images: photos.map((_, i) => `bild-${i}`),
        isDraft: false,
      };
      const { body, contentType } = multipart(
        { query: CREATE, variables: { input, images: [photos.map(() => null)] } },
        photos,
      );
      const res = await s.app.inject({
        method: 'POST',
        url: '/graphql',
        headers: {
          'content-type': contentType,
          'apollo-require-preflight': 'true',
          authorization: `Bearer ${me.token}`,
        },
        payload: body,
      });
      const created = res.json() as Loose;
      expect(created.errors).toBeUndefined();
      ids.push(created.data.createSelfCheckReport._id);
    }
    await post(USER, { id: me._id }); // the connection is open and the resolvers warm

    const started = performance.now();
    let rendering = true;
    // Not awaited here, so the loop below runs alongside. The flag is cleared in finally because a
    // failed render would otherwise leave the loop running for good.
    const renders = Promise.all(ids.map((id) => post(GENERATE, { generatePdfResId: id }))).finally(() => {
      rendering = false;
    });
    // a query every 10 ms, each timed from when it was due: a blocked event loop delays the
    // timer that starts it as much as the answer
    const waits: number[] = [];
    let due = performance.now();
    while (rendering) {
      const answer = await post(USER, { id: me._id });
      waits.push(performance.now() - due);
      expect(answer.data?.getUser?._id).toBe(me._id);
      // The next query is due 10 ms after this answer. If its timer fires 60 ms late and the
      // answer then takes 5 ms, the wait recorded is 65 ms; timing the request alone would show 5.
      due = performance.now() + 10;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const rendered = await renders;
    const renderMs = performance.now() - started;

    // Promise.all answers in the order of ids, whichever render ends first.
    expect(rendered.map((r) => r.data?.generatePdfRes)).toEqual(ids.map((id) => `${id}.pdf`));
    // the queries ran while the pictures were decoded, not after
    expect(renderMs).toBeGreaterThan(300);
    // Math.max of an empty list is -Infinity, which would pass the next check, so there must be
    // enough samples first.
    expect(waits.length).toBeGreaterThan(5);
    expect(Math.max(...waits)).toBeLessThan(100);
  });
});
