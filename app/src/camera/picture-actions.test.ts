/*
 * Checks the picture steps behind the camera screen without a real camera or file system. Fake
 * handles stand in for the camera, and saveRig supplies dependencies that write each call to one
 * shared event list, so the tests can compare order across copying and delivery. Failures are
 * injected by step and call number.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraError, type CameraHandle, type PictureFile } from '../platform/camera';
import { copyForEditing, readPictureBytes, savePictures, takePicture } from './picture-actions';

/**
 * The third byte carries n, after the two bytes that open a JPEG, so an event can show which
 * picture it handled.
 */
const picture = (n: number): PictureFile => ({
  name: `cap${n}.jpg`,
  blob: new Blob([new Uint8Array([0xff, 0xd8, n])], { type: 'image/jpeg' }),
});

/**
 * Usable by default; a test overrides just the field it is about.
 */
function fakeHandle(over: Partial<CameraHandle> = {}): CameraHandle {
  return {
    stream: {} as MediaStream,
    initialized: true,
    closed: false,
    isTakingPicture: false,
    previewSize: { width: 640, height: 480 },
    takePicture: async () => picture(1),
    close: async () => {},
    subscribe: () => () => {},
    ...over,
  };
}

describe('takePicture', () => {
  // Each row breaks a single condition, so every refusal is shown to work by itself.
  it.each([
    ['no camera', null],
    ['a camera not started', fakeHandle({ initialized: false })],
    ['a closed camera', fakeHandle({ closed: true })],
    ['a camera taking a picture', fakeHandle({ isTakingPicture: true })],
  ])('yields nothing with %s', async (_, handle) => {
    expect(await takePicture(handle)).toBeNull();
  });

  it('logs a camera failure and yields nothing; other faults propagate', async () => {
    const log = vi.fn();
    const failing = fakeHandle({
      takePicture: async () => {
        throw new CameraError('sensor busy');
      },
    });
    expect(await takePicture(failing, log)).toBeNull();
    expect(log).toHaveBeenCalledWith('Error taking picture: sensor busy');
    // A TypeError is not a CameraError, so it must reach the caller and not be turned into null.
    const broken = fakeHandle({
      takePicture: async () => {
        throw new TypeError('bug');
      },
    });
    await expect(takePicture(broken, log)).rejects.toThrow('bug');
  });
});

/**
 * failAt.call counts from 1 and separately for each step; without failAt nothing fails.
 */
function saveRig(failAt?: { step: 'ensureFolder' | 'copyTo' | 'readBytes'; call: number }) {
  const events: string[] = [];
  const calls = { ensureFolder: 0, copyTo: 0, readBytes: 0 };
  const maybeFail = (step: keyof typeof calls) => {
    // Counted before the comparison, so { step: 'copyTo', call: 2 } lets the first copy through
    // and throws on the second, before its event is recorded.
    calls[step]++;
    if (failAt?.step === step && failAt.call === calls[step]) throw new Error(`${step} failed`);
  };
  let stamp = 0;
  const log = vi.fn();
  const deps = {
    folder: 'Pictures/bilder',
    // Numbers the names in the order they are asked for: u1_t1, then u1_t2.
    baseName: () => `u1_t${++stamp}`,
    ensureFolder: async (p: string) => {
      maybeFail('ensureFolder');
      events.push(`mkdir ${p}`);
    },
    copyTo: async (p: string, b: Blob) => {
      maybeFail('copyTo');
      events.push(`copy ${p} ${new Uint8Array(await b.arrayBuffer())[2]}`);
    },
    // The real reader runs here, so the delivered bytes come from the blob itself.
    readBytes: async (p: PictureFile) => {
      maybeFail('readBytes');
      return readPictureBytes(p);
    },
    onImageBytes: (bytes: Uint8Array) => events.push(`bytes ${bytes[2]}`),
    onImageNames: (names: string[]) => events.push(`names ${JSON.stringify(names)}`),
    log,
  };
  return { deps, events, log };
}

describe('savePictures', () => {
  // The full list is compared, so picture 1 must be copied and delivered before work on picture 2
  // begins.
  it('copies and delivers each picture in order, bytes before its own name', async () => {
    const { deps, events } = saveRig();
    expect(await savePictures([picture(1), picture(2)], deps)).toBe(true);
    expect(events).toEqual([
      'mkdir Pictures/bilder',
      'copy Pictures/bilder/u1_t1.jpg 1',
      'bytes 1',
      'names ["u1_t1.jpg"]',
      'mkdir Pictures/bilder',
      'copy Pictures/bilder/u1_t2.jpg 2',
      'bytes 2',
      'names ["u1_t2.jpg"]',
    ]);
  });

  // Columns are the failing step, the call that fails and the pictures delivered by then. With
  // readBytes failing on call 3, pictures 1 and 2 are delivered, while the third yields neither
  // bytes nor a name.
  it.each([
    ['ensureFolder', 1, 0],
    ['copyTo', 2, 1],
    ['readBytes', 2, 1],
    ['readBytes', 3, 2],
  ] as const)(
    'stops at a failing %s of picture %d, keeping the %d delivered before',
    async (step, call, delivered) => {
      const { deps, events, log } = saveRig({ step, call });
      expect(await savePictures([picture(1), picture(2), picture(3)], deps)).toBe(false);
      expect(events.filter((e) => e.startsWith('bytes'))).toEqual(
        Array.from({ length: delivered }, (_, i) => `bytes ${i + 1}`),
      );
      expect(events.filter((e) => e.startsWith('names'))).toHaveLength(delivered);
      expect(log).toHaveBeenCalledWith(`Error saving picture: ${step} failed`);
    },
  );
});

describe('copyForEditing', () => {
  // Both copies go to the same path, so the later one overwrites the earlier and the editor's file
  // holds picture 2.
  it('copies every pending picture to 001_.jpg, the last one staying', async () => {
    const { deps, events } = saveRig();
    await copyForEditing([picture(1), picture(2)], deps);
    expect(events.filter((e) => e.startsWith('copy'))).toEqual([
      'copy Pictures/bilder/001_.jpg 1',
      'copy Pictures/bilder/001_.jpg 2',
    ]);
  });

  it('logs a failed copy instead of throwing', async () => {
    const { deps, log } = saveRig({ step: 'copyTo', call: 1 });
    await expect(copyForEditing([picture(1)], deps)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error copying picture: copyTo failed');
  });
});
