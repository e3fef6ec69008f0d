/*
 * Drives project file upload and download over HTTP, once for each dialect, against one server per
 * dialect. Uploads are multipart bodies built by hand and injected into the app; results are read
 * from the mutation's answer, through granted file URLs or straight from the file store. The
 * upload tests share one project and nothing is removed between them, so a later test sees the
 * pictures an earlier one stored, and their order matters.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanFileName, projectFileLimits } from '../src/projects/project-files.service.js';
import { dialects, type Loose, startServer, type TestServer } from './helpers/server.js';

const UPLOAD = `mutation UploadProjectDocuments($projectId: String!, $projectDocuments: [Upload], $projectImages: [Upload]) {
  uploadProjectDocuments(projectId: $projectId, projectDocuments: $projectDocuments, projectImages: $projectImages) {
    _id customerId projectImages projectDocuments } }`;
const STARTED = `query GetStartedProjects($date: String!) { getStartedProjects(date: $date) { _id projectId projectImages } }`;

const jpeg = readFileSync(new URL('../src/seed/files/kok.jpg', import.meta.url));
/**
 * A real PNG made in memory, so that a picture can be sent whose bytes contradict its .jpg name
 * and declared type.
 */
const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#f00' } })
  .png()
  .toBuffer();
const pdf = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

interface Part {
  field: 'projectImages' | 'projectDocuments';
  name: string;
  type: string;
  bytes: Buffer;
}

describe.each(dialects)('project documents and pictures (%s)', (dialect) => {
  let s: TestServer;
  let token: string;
  let projectId: string;

  beforeAll(async () => {
    s = await startServer(dialect);
    token = (await s.login()).token;
    // The sv-SE locale writes dates as YYYY-MM-DD, which fits straight in front of the time. The
    // server's time zone is used because around midnight the UTC date can be a different day.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: s.settings.timeZone }).format(new Date());
    const list = (await s.gql(STARTED, { date: `${today} 00:00:00.000` }, { token })).data
      ?.getStartedProjects;
    projectId = list.find((p: Loose) => p.projectId === 'P-24104')._id;
  });
  // If startServer throws, s is still undefined; the optional call keeps a second error from
  // hiding the first.
  afterAll(() => s?.close());

  /** A GraphQL multipart request, as the app's upload link sends it. */
  async function upload(parts: Part[], id = projectId) {
    const boundary = '----orvane-test';
    const variables: Loose = { projectId: id, projectImages: [], projectDocuments: [] };
    const map: Record<string, string[]> = {};
    parts.forEach((p, i) => {
      // The slot is the list's length before the null is pushed, so each field counts on its own.
      // Two pictures followed by a PDF give "0" → variables.projectImages.0, "1" →
      // variables.projectImages.1 and "2" → variables.projectDocuments.0.
      map[String(i)] = [`variables.${p.field}.${variables[p.field].length}`];
      variables[p.field].push(null);
    });
    const chunks: Buffer[] = [];
    const field = (name: string, value: string) =>
      chunks.push(
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    // The GraphQL multipart convention wants operations first, then map, then the files, so a
    // streaming parser knows where each file belongs when it arrives.
    field('operations', JSON.stringify({ operationName: null, query: UPLOAD, variables }));
    field('map', JSON.stringify(map));
    parts.forEach((p, i) => {
      // The name goes into the header unescaped, which the control character case below relies on.
      // The bytes stay a Buffer, since a detour through a string would damage binary content.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${i}"; filename="${p.name}"\r\ncontent-type: ${p.type}\r\n\r\n`,
        ),
        p.bytes,
        Buffer.from('\r\n'),
      );
    });
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    // A multipart POST is something browsers send without a preflight, so Apollo's CSRF check asks
    // for the extra header. Refusals come back as errors in the result and are not thrown, which
    // lets the tests inspect them.
    const res = await s.app.inject({
      method: 'POST',
      url: '/graphql',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'apollo-require-preflight': 'true',
        authorization: `Bearer ${token}`,
      },
      payload: Buffer.concat(chunks),
    });
    return res.json() as {
      data?: Loose | null;
      errors?: { message: string; extensions?: { code?: string } }[];
    };
  }

  // The declared type is image/jpg whatever the bytes are, so a case can pair it with PNG, text or
  // GIF content.
  const picture = (name: string, bytes = jpeg): Part => ({
    field: 'projectImages',
    name,
    type: 'image/jpg',
    bytes,
  });
  // Reads the current lists through the mutation itself: with no parts it sends empty arrays and
  // an empty map.
  const lists = async () => {
    const r = await upload([]);
    return r.data?.uploadProjectDocuments;
  };

  it('stores an accepted JPEG, lists it on the project and serves it back byte for byte', async () => {
    const r = await upload([picture('Elcentral före.jpg')]);
    expect(r.errors).toBeUndefined();
    // toMatchObject compares arrays in full, so this also requires that the project had no
    // pictures before.
    expect(r.data?.uploadProjectDocuments).toMatchObject({
      _id: projectId,
      projectImages: ['Elcentral före.jpg'],
    });
    const served = await s.app.inject({
      method: 'GET',
      url: await s.granted(`/files/${projectId}/images/${encodeURIComponent('Elcentral före.jpg')}`, token),
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(Buffer.compare(served.rawPayload, jpeg)).toBe(0);
  });

  it('keeps names apart, gives pictures the ending their bytes call for and stores PDFs as documents', async () => {
    const r = await upload([
      picture('Elcentral före.jpg'),
      picture('skiss.jpg', png),
      picture('.jpg'),
      { field: 'projectDocuments', name: 'Ritning: plan 1.pdf', type: 'application/pdf', bytes: pdf },
    ]);
    expect(r.errors).toBeUndefined();
    // The first entry is left from the previous test, which is why the same name now gets " (2)".
    // PNG bytes turn skiss.jpg into skiss.png, and a name that is only an ending gets the stem
    // "bild".
    expect(r.data?.uploadProjectDocuments.projectImages).toEqual([
      'Elcentral före.jpg',
      'Elcentral före (2).jpg',
      'skiss.png',
      'bild.jpg',
    ]);
    expect(r.data?.uploadProjectDocuments.projectDocuments).toEqual(['Ritning_ plan 1.pdf']);
    // The 0 in the path is the document's position in the list; picture paths carry no position.
    const doc = await s.app.inject({
      method: 'GET',
      url: await s.granted(
        `/files/${projectId}/documents/0/${encodeURIComponent('Ritning_ plan 1.pdf')}`,
        token,
      ),
    });
    expect(doc.headers['content-type']).toBe('application/pdf');
    expect(Buffer.compare(doc.rawPayload, pdf)).toBe(0);
  });

  it.each<[string, Part[], string, RegExp]>([
    [
      'a text file declared as a picture',
      [picture('bild.jpg', Buffer.from('hej då'))],
      'BAD_USER_INPUT',
      /"bild.jpg" is refused: Bilden kunde inte läsas/,
    ],
    [
      'a picture sent as a document',
      [{ field: 'projectDocuments', name: 'a.pdf', type: 'application/pdf', bytes: jpeg }],
      'BAD_USER_INPUT',
      /not a pdf/,
    ],
    // a raw control character breaks the part's header: refused before the name is read
    ['a name with a control character', [picture('bild\u0007.jpg')], 'BAD_REQUEST', /Malformed part header/],
    [
      'a good picture next to a bad one',
      [picture('bra.jpg'), picture('dålig.jpg', Buffer.from('GIF89a'))],
      'BAD_USER_INPUT',
      /"dålig.jpg" is refused: Bilden kunde inte läsas/,
    ],
    [
      'more files than allowed',
      Array.from({ length: projectFileLimits.filesPerRequest + 1 }, (_, i) => picture(`b${i}.jpg`)),
      'BAD_REQUEST',
      /Files limit/,
    ],
    [
      'a file over the size limit',
      [picture('stor.jpg', Buffer.concat([jpeg, Buffer.alloc(projectFileLimits.fileBytes)]))],
      'REQUEST_ENTITY_TOO_LARGE',
      /size limit/,
    ],
  ])('refuses %s and leaves the lists as they were', async (_case, parts, code, message) => {
    // Comparing before and after shows that a request is all or nothing: bra.jpg is a valid
    // picture, yet it must not be listed when its neighbour fails.
    const before = await lists();
    const r = await upload(parts);
    expect(r.errors?.[0].extensions?.code).toBe(code);
    expect(r.errors?.[0].message).toMatch(message);
    expect(await lists()).toEqual(before);
  });

  it('keeps only the last part of a path sent as a file name, inside the project', async () => {
    const r = await upload([picture('../../../hemlig.jpg')]);
    expect(r.errors).toBeUndefined();
    expect(r.data?.uploadProjectDocuments.projectImages).toContain('hemlig.jpg');
    expect(await s.files.get(['projects', projectId, 'images', 'hemlig.jpg'])).not.toBeNull();
    // Three steps up from projects/<id>/images is the folder that holds projects, so a path used
    // as sent would leave the file here.
    expect(existsSync(join(s.settings.dataDir, 'hemlig.jpg'))).toBe(false);
  });

  it.each(['../bild.jpg', 'a/b.jpg', '..\\bild.jpg', 'bild\n.jpg', '.', '..'])(
    'refuses the name %j wherever it comes from',
    (name) => {
      // Called directly, so the check holds without the multipart parser in front of it.
      expect(() => cleanFileName(name, 'jpeg', 'bild')).toThrow(/not allowed/);
    },
  );

  it('answers NOT_FOUND for an unknown project', async () => {
    const r = await upload([picture('a.jpg')], 'nope');
    expect(r.errors?.[0].extensions?.code).toBe('NOT_FOUND');
  });

  it('serves the seeded documents as PDFs and pictures as JPEGs', async () => {
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: s.settings.timeZone }).format(new Date());
    const list = (await s.gql(STARTED, { date: `${today} 00:00:00.000` }, { token })).data
      ?.getStartedProjects;
    // A different project from the one the uploads go to, so its lists are still as seeded.
    const seeded = list.find((p: Loose) => p.projectId === 'P-24101');
    const doc = await s.app.inject({
      method: 'GET',
      url: await s.granted(
        `/files/${seeded._id}/documents/1/${encodeURIComponent('Materialförteckning.pdf')}`,
        token,
      ),
    });
    expect(doc.statusCode).toBe(200);
    expect(doc.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const img = await s.app.inject({
      method: 'GET',
      url: await s.granted(`/files/${seeded._id}/images/elcentral.jpg`, token),
    });
    expect([...img.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});
