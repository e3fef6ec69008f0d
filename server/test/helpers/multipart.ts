/** One file of an upload: where it goes in the variables, its name and its bytes. */
export interface FilePart {
  path: string;
  name: string;
  bytes: Buffer;
}

/**
 * A GraphQL multipart request (operations, map, then one part per file at its variables path)
 * as the app's upload link sends it.
 */
export function multipart(operations: unknown, files: FilePart[]): { body: Buffer; contentType: string } {
  const boundary = '----orvane-test-boundary';
  const map = Object.fromEntries(files.map((f, i) => [String(i), [f.path]]));
  const part = (headers: string, body: Buffer | string) => [
    Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
    Buffer.from(body),
    Buffer.from('\r\n'),
  ];
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      ...part('Content-Disposition: form-data; name="operations"', JSON.stringify(operations)),
      ...part('Content-Disposition: form-data; name="map"', JSON.stringify(map)),
      ...files.flatMap((f, i) =>
        part(
          `Content-Disposition: form-data; name="${i}"; filename="${f.name}"\r\nContent-Type: image/jpeg`,
          f.bytes,
        ),
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ]),
  };
}

/** A report's pictures as the app nests them: `variables.images.0.<n>`. */
export function reportPictures(pictures: Buffer[], name: (i: number) => string): FilePart[] {
  return pictures.map((bytes, i) => ({ path: `variables.images.0.${i}`, name: name(i), bytes }));
}
