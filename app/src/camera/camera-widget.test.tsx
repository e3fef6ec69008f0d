import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { files } from '../platform/files';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import { CameraWidget } from './camera-widget';
import type { ImageEditorProps } from './image-editor-loader';
import { pictureFolder } from './picture-names';

// The editor is another screen's work; each test decides what loading it gives.
const editor = vi.hoisted(() => ({
  load: null as null | (() => Promise<((p: ImageEditorProps) => unknown) | null>),
}));
vi.mock('./image-editor-loader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./image-editor-loader')>();
  return {
    ...actual,
    loadImageEditor: (log?: (t: string) => void) =>
      editor.load ? editor.load() : actual.loadImageEditor(log),
  };
});

let received: ImageEditorProps | undefined;
function FakeEditor(props: ImageEditorProps) {
  received = props;
  return <p>Redigerare</p>;
}

type Delivery = { bytes: Uint8Array } | { names: string[] };

async function openCamera() {
  const deliveries: Delivery[] = [];
  await render(
    <>
      <ScreenStack />
      <DialogHost />
    </>,
  );
  navigator.replaceAll(<p>Formulär</p>);
  const closed = navigator.push(
    <CameraWidget
      onImageBytes={(bytes) => deliveries.push({ bytes })}
      onImageNames={(names) => deliveries.push({ names })}
    />,
  );
  await expect.element(page.getByRole('button', { name: 'Ta bild' }), { timeout: 10_000 }).toBeVisible();
  return { deliveries, closed };
}

const button = (name: string) => page.getByRole('button', { name, exact: true });

async function capture(): Promise<Uint8Array> {
  await button('Ta bild').click();
  await expect.element(button('Ta om bild')).toBeVisible();
  const img = document.querySelector<HTMLImageElement>('img[alt="Tagen bild"]');
  expect(img).not.toBeNull();
  return new Uint8Array(await (await fetch(img!.src)).arrayBuffer());
}

function liveVideoTrack(): MediaStreamTrack {
  const video = document.querySelector('video');
  const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
  expect(track).toBeDefined();
  return track!;
}

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const NAME = /^u-7_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.jpg$/;

beforeEach(async () => {
  editor.load = null;
  await sharedPreferences.set('userId', 'u-7');
  if (await files.exists('Pictures')) await files.remove('Pictures');
});

afterEach(() => {
  closeAllDialogs();
  navigator.replaceAll(<p />);
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('CameraWidget', () => {
  it('saves a picture, a retake and another picture in capture order, each with its own name', async () => {
    const { deliveries, closed } = await openCamera();
    const first = await capture();
    await button('Ta om bild').click();
    await expect.element(button('Ta bild')).toBeVisible();
    const second = await capture();
    expect(first.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));

    await button('Spara bild').click();
    await expect.element(page.getByText('Bilden har sparats')).toBeVisible();
    expect(deliveries).toHaveLength(4);
    const [b1, n1, b2, n2] = deliveries as [
      { bytes: Uint8Array },
      { names: string[] },
      { bytes: Uint8Array },
      { names: string[] },
    ];
    expect(b1.bytes).toEqual(first);
    expect(b2.bytes).toEqual(second);
    expect(n1.names).toHaveLength(1);
    expect(n2.names).toHaveLength(1);
    expect(n1.names[0]).toMatch(NAME);
    expect(n2.names[0]).toMatch(NAME);
    expect(n1.names[0] < n2.names[0]).toBe(true);
    // the device keeps its own copies under those names
    expect(await files.readBytes(`${pictureFolder()}/${n1.names[0]}`)).toEqual(first);
    expect(await files.readBytes(`${pictureFolder()}/${n2.names[0]}`)).toEqual(second);

    const track = liveVideoTrack();
    await button('OK').click();
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(1);
    expect(track.readyState).toBe('ended');
  });

  it('stays with the pictures pending when the saved dialog is dismissed, and saves them again under new names', async () => {
    const { deliveries } = await openCamera();
    await capture();
    await button('Spara bild').click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(document.body, { position: { x: 2, y: 2 } });
    await expect.poll(() => document.querySelector('dialog')).toBeNull();
    expect(navigator.depth()).toBe(2);
    await expect.element(button('Spara bild')).toBeVisible();

    await button('Spara bild').click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    const names = deliveries.flatMap((d) => ('names' in d ? d.names : []));
    expect(names).toHaveLength(2);
    expect(names[0]).not.toBe(names[1]);
    expect(deliveries.filter((d) => 'bytes' in d)).toHaveLength(2);
  });

  it('leaves with the back arrow delivering nothing and releases the camera', async () => {
    const { deliveries, closed } = await openCamera();
    await capture();
    const track = liveVideoTrack();
    await page.getByRole('button', { name: 'Tillbaka' }).click();
    await expect(closed).resolves.toBeUndefined();
    expect(deliveries).toEqual([]);
    expect(track.readyState).toBe('ended');
  });

  it('closes the camera when the app is hidden and opens it anew when it is shown', async () => {
    await openCamera();
    const before = liveVideoTrack();
    setVisibility('hidden');
    await expect.poll(() => before.readyState).toBe('ended');
    await expect.element(button('Ta bild')).not.toBeInTheDocument();
    setVisibility('visible');
    await expect.element(button('Ta bild'), { timeout: 10_000 }).toBeVisible();
    const after = liveVideoTrack();
    expect(after).not.toBe(before);
    expect(after.readyState).toBe('live');
  });

  it('scales the live preview so that it covers the screen', async () => {
    await openCamera();
    const video = document.querySelector('video')!;
    await expect.poll(() => video.videoWidth).toBeGreaterThan(0);
    const screen = document.querySelector('[data-testid="camera-widget"]')!.getBoundingClientRect();
    await expect.poll(() => Number(video.dataset.scale)).not.toBe(1);
    const shown = video.getBoundingClientRect(); // the element box, scaled
    expect(shown.width / shown.height).toBeCloseTo(video.videoWidth / video.videoHeight, 2);
    expect(shown.left).toBeLessThanOrEqual(screen.left);
    expect(shown.top).toBeLessThanOrEqual(screen.top);
    expect(shown.right).toBeGreaterThanOrEqual(screen.right);
    expect(shown.bottom).toBeGreaterThanOrEqual(screen.bottom);
    // covering, not zoomed beyond: one side matches the screen's within a few pixels
    expect(Math.min(shown.width - screen.width, shown.height - screen.height)).toBeLessThan(4);
  });

  it('stays empty, with a way back, when the camera cannot be opened', async () => {
    const log = vi.spyOn(console, 'log');
    const denied = vi
      .spyOn(window.navigator.mediaDevices, 'getUserMedia')
      .mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    try {
      await render(
        <>
          <ScreenStack />
          <DialogHost />
        </>,
      );
      navigator.replaceAll(<p>Formulär</p>);
      const closed = navigator.push(<CameraWidget onImageBytes={() => {}} onImageNames={() => {}} />);
      await expect
        .poll(() => log.mock.calls.map(([t]) => String(t)))
        .toContain('Error initializing camera: NotAllowedError: Permission denied');
      expect(document.querySelector('video')).toBeNull();
      await expect.element(button('Ta bild')).not.toBeInTheDocument();
      await page.getByRole('button', { name: 'Tillbaka' }).click();
      await expect(closed).resolves.toBeUndefined();
    } finally {
      denied.mockRestore();
      log.mockRestore();
    }
  });

  it('keeps the pictures and the screen when the editor cannot be loaded', async () => {
    const log = vi.spyOn(console, 'log');
    // the way the real loader answers when the editor's module fails to load
    editor.load = async () => {
      console.log('Image editor not available: failed to fetch the module');
      return null;
    };
    const { deliveries } = await openCamera();
    await capture();
    await button('Redigera bild').click();
    await expect
      .poll(() => log.mock.calls.some(([t]) => String(t).startsWith('Image editor not available')))
      .toBe(true);
    expect(navigator.depth()).toBe(2);
    await expect.element(button('Spara bild')).toBeVisible();
    expect(await files.exists(`${pictureFolder()}/001_.jpg`)).toBe(true);
    expect(deliveries).toEqual([]);
    log.mockRestore();
  });

  it('hands the last picture to the editor and passes its PNG on without a name', async () => {
    received = undefined;
    editor.load = async () => FakeEditor;
    const { deliveries } = await openCamera();
    await capture();
    await button('Ta om bild').click();
    const last = await capture();
    await button('Redigera bild').click();
    await expect.element(page.getByText('Redigerare')).toBeVisible();
    expect(new Uint8Array(await received!.imageFile!.arrayBuffer())).toEqual(last);
    expect(await files.readBytes(`${pictureFolder()}/001_.jpg`)).toEqual(last);

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    received!.onResult(png);
    expect(deliveries).toEqual([{ bytes: png }]);

    // leaving the editor: back on the live preview with nothing pending
    navigator.pop();
    await expect.element(button('Ta bild')).toBeVisible();
    await expect.element(button('Spara bild')).not.toBeInTheDocument();
  });
});
