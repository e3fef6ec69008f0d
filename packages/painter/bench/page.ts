// Runs inside Chromium: builds a busy drawing and times painting and rendering.
import {
  ArrowDrawable,
  CachedPainter,
  DoubleArrowDrawable,
  type Drawable,
  EraseDrawable,
  FreeStyleDrawable,
  GroupedDrawable,
  ImageBackgroundDrawable,
  LineDrawable,
  ObjectDrawable,
  OvalDrawable,
  Paint,
  PainterController,
  paint,
  pngBytes,
  RectangleDrawable,
  renderDrawingPng,
  TextDrawable,
} from '../src/index';

/**
 * Shared state of the generator below. Setting it back to 7 replays the same numbers, which makes
 * drawings comparable between runs.
 */
let seed = 7;
/**
 * A multiplicative generator modulo the prime 2147483647: from 7 the next state is 7 × 16807 =
 * 117649, returned as about 0.000055. The state cannot become 0, and the product stays well below
 * 2^53, so the arithmetic is exact.
 */
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

/**
 * Random walks of 41 points, moving at most 10 per step along each axis. An `eraseEvery` of 0
 * gives no erase strokes; 30 with a count of 300 turns strokes 29, 59, … 299 into erase strokes,
 * ten in all.
 */
function strokes(count: number, width: number, height: number, eraseEvery: number): Drawable[] {
  let list: Drawable[] = [];
  for (let i = 0; i < count; i++) {
    let x = random() * width;
    let y = random() * height;
    const path = [{ x, y }];
    for (let p = 0; p < 40; p++) {
      x += (random() - 0.5) * 20;
      y += (random() - 0.5) * 20;
      path.push({ x, y });
    }
    const strokeWidth = 3 + random() * 7;
    // Each erase stroke wraps the whole list so far, the earlier group included, so ten of them
    // nest ten groups deep. As stroke 299 is one, the list then ends up with just two entries.
    if (eraseEvery > 0 && i % eraseEvery === eraseEvery - 1) {
      // An erase stroke groups what was drawn before it, as the free-hand layer does.
      list = [new GroupedDrawable(list), new EraseDrawable({ path, strokeWidth })];
    } else {
      list.push(
        new FreeStyleDrawable({ path, strokeWidth, color: 0xff000000 | Math.floor(random() * 0xffffff) }),
      );
    }
  }
  return list;
}

/**
 * Cycles through six kinds of object; 50 objects give nine lines, nine arrows and eight of each
 * other kind.
 */
function objects(count: number, width: number, height: number): Drawable[] {
  const list: Drawable[] = [];
  for (let i = 0; i < count; i++) {
    const position = { x: random() * width, y: random() * height };
    const paint = new Paint({ color: 0xffff0000, strokeWidth: 5, style: 'stroke', strokeCap: 'round' });
    const common = { position, rotationAngle: random() * Math.PI, paint };
    // Drawn from the generator for each object, also for those that take no size, so moving this
    // line changes the drawings that follow.
    const size = { width: 20 + random() * 80, height: 20 + random() * 80 };
    switch (i % 6) {
      case 0:
        list.push(new LineDrawable({ ...common, length: 40 + random() * 100 }));
        break;
      case 1:
        list.push(new ArrowDrawable({ ...common, length: 40 + random() * 100 }));
        break;
      case 2:
        list.push(new DoubleArrowDrawable({ ...common, length: 40 + random() * 100 }));
        break;
      case 3:
        list.push(new RectangleDrawable({ ...common, size }));
        break;
      case 4:
        list.push(new OvalDrawable({ ...common, size }));
        break;
      default:
        list.push(
          new TextDrawable({
            position,
            text: `Kabelstege ${i}\nUttag här`,
            style: { color: 0xffff0000, fontSize: 18, fontWeight: 700 },
          }),
        );
    }
  }
  return list;
}

/**
 * Stands in for a photo: a gradient over the full size, handed over as a bitmap.
 */
async function photo(width: number, height: number): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#4a6');
  gradient.addColorStop(1, '#a64');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  return createImageBitmap(canvas);
}

const median = (values: number[]) => {
  // Sorts a copy, by number, since the default sort compares as text. For 1, 2, 3, 10 the two
  // middle values give 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Scenario = 'full' | 'stroke' | 'drag';

/** Median frame time on a phone-sized view: 390 × 292.5 logical pixels at device pixel ratio 3. */
async function frames(
  drawables: Drawable[],
  background: ImageBackgroundDrawable,
  runs: number,
  scenario: Scenario,
) {
  const view = { width: 390, height: 292.5 };
  const dpr = 3;
  const canvas = document.createElement('canvas');
  // The canvas has device pixels: 390 × 3 = 1170 wide, and 292.5 × 3 = 877.5 rounded to 878 high.
  canvas.width = Math.round(view.width * dpr);
  canvas.height = Math.round(view.height * dpr);
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const painter = new CachedPainter();
  let list = drawables;
  // The drag moves the first object; the stroke is a new one growing at the end.
  const dragIndex = list.findIndex((d) => d instanceof ObjectDrawable);
  let stroke = new FreeStyleDrawable({ path: [{ x: 100, y: 100 }], strokeWidth: 5, color: 0xff0000ff });
  // Builds a new list, so the caller's drawables stay as they were for the next scenario.
  if (scenario === 'stroke') list = [...list, stroke];
  const times: number[] = [];
  // Ten extra frames warm up the full repaint and are left out of its times: 60 runs paint 70
  // frames and keep 60. The two gestures keep every frame, so 100 runs give 110 times.
  for (let i = 0; i < runs + 10; i++) {
    if (scenario === 'stroke') {
      const last = stroke.path[stroke.path.length - 1];
      // The stroke gains one point per frame and becomes a new object; the cached painter compares
      // by identity and would miss a path changed in place.
      stroke = stroke.copyWithPath([...stroke.path, { x: last.x + 1, y: last.y + (i % 2) }]);
      list = [...list.slice(0, -1), stroke];
    } else if (scenario === 'drag') {
      const moved = list[dragIndex] as ObjectDrawable;
      // The painter keeps the previous list to compare with. Writing into that same array would
      // make old and new look equal, and the move would not be repainted.
      list = list.slice();
      list[dragIndex] = moved.copyWith({ position: { x: moved.position.x + 1, y: moved.position.y } });
    }
    // The clock starts after the gesture's new list is built, so only clearing, painting and the
    // pixel read are timed.
    const t0 = performance.now();
    // Clearing is done in device pixels, hence the identity transform first; the scale by `dpr`
    // then lets the drawables use logical coordinates.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    if (scenario === 'full') paint(ctx, background, list, null, view);
    else painter.paint(ctx, background, list, view);
    // Reading one pixel waits until the frame has really been drawn.
    ctx.getImageData(0, 0, 1, 1);
    // The first frame of a gesture builds the cache: it is counted like any other.
    if (i >= 10 || scenario !== 'full') times.push(performance.now() - t0);
  }
  canvas.remove();
  return median(times);
}

async function render(drawables: Drawable[], background: ImageBackgroundDrawable, runs: number) {
  const controller = new PainterController({ drawables, background });
  // The size is set by hand before rendering; the 4000 × 3000 output is ten times as large in both
  // directions.
  controller.painterKey.size = { width: 400, height: 300 };
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const image = await controller.renderImage({ width: 4000, height: 3000 });
    const png = await pngBytes(image);
    // One sample covers both the rendering and the PNG encoding.
    times.push(performance.now() - t0);
    bytes = png?.length ?? 0;
  }
  return { medianMs: median(times), pngBytes: bytes };
}

/**
 * The longest stretch the page's thread was busy while `work` ran: a message bounced to itself
 * arrives between any two tasks, so the longest wait for it is the longest task.
 */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  // Whatever port2 posts arrives at port1 as a task of its own. If messages arrive at 0, 1, 41 and
  // 42 ms, the page was held for 40 ms.
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  // Starts the bouncing before the work does; from here each arrival posts the next message.
  channel.port2.postMessage(0);
  await work();
  running = false;
  // Counts the stretch since the last arrival too, since work that has just finished may have kept
  // a message waiting.
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return longest;
}

/** Median longest task and median time of a 4000 × 3000 export with its PNG, on the page or in a worker. */
async function exportBlocking(offMainThread: boolean, runs: number) {
  // Replays the generator so that the page and the worker export the same drawing, whatever was
  // generated before.
  seed = 7;
  // as in the editor: a decoded JPEG that knows its file
  const canvas = new OffscreenCanvas(4000, 3000);
  // Only a canvas can be encoded with convertToBlob, so the bitmap is drawn onto one first.
  canvas.getContext('2d')!.drawImage(await photo(4000, 3000), 0, 0);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const background = new ImageBackgroundDrawable(await createImageBitmap(jpeg), false, jpeg);
  const drawables = [...strokes(300, 390, 292, 30), ...objects(50, 390, 292)];
  const view = { width: 400, height: 300 };
  const size = { width: 4000, height: 3000 };
  const longest: number[] = [];
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    // The longest task is taken around the export alone; preparing the photo and the drawables is
    // already done.
    longest.push(
      await longestTask(async () => {
        const png = await renderDrawingPng(background, drawables, view, size, { offMainThread });
        bytes = png?.length ?? 0;
      }),
    );
    times.push(performance.now() - t0);
  }
  return { longestMs: median(longest), totalMs: median(times), pngBytes: bytes };
}

// Put on the window because the bench script calls it by name through page.evaluate.
(window as unknown as { runExport: (offMainThread: boolean, runs: number) => Promise<unknown> }).runExport =
  exportBlocking;

// Assigned last: the bench script waits for this function to exist, and by then runExport is there
// as well.
(window as unknown as { runBench: () => Promise<unknown> }).runBench = async () => {
  const background = new ImageBackgroundDrawable(await photo(4000, 3000));
  const plain = [...strokes(300, 390, 292, 0), ...objects(50, 390, 292)];
  // Both drawings start from the same seed when the page is fresh. Their first 30 paths agree; an
  // erase stroke draws no random colour, so the sequences part after it.
  seed = 7;
  const withErase = [...strokes(300, 390, 292, 30), ...objects(50, 390, 292)];
  // The awaits run one after another in the order written, so no two measurements compete for the
  // thread.
  return {
    frame: {
      full: await frames(plain, background, 60, 'full'),
      stroke: await frames(plain, background, 100, 'stroke'),
      drag: await frames(plain, background, 100, 'drag'),
    },
    frameWithErase: {
      full: await frames(withErase, background, 60, 'full'),
      stroke: await frames(withErase, background, 100, 'stroke'),
      drag: await frames(withErase, background, 100, 'drag'),
    },
    renderPng: await render(plain, background, 5),
    renderPngWithErase: await render(withErase, background, 5),
  };
};
