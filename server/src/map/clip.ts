import type { Position } from 'geojson';

/** A rectangle in degrees; longitudes may leave -180..180 (the data is unwrapped). */
export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

function boxOf(points: Position[]): Bounds {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const [x, y] of points) {
    if (x < box.west) box.west = x;
    if (x > box.east) box.east = x;
    if (y < box.south) box.south = y;
    if (y > box.north) box.north = y;
  }
  return box;
}

const within = (a: Bounds, b: Bounds) =>
  a.west >= b.west && a.east <= b.east && a.south >= b.south && a.north <= b.north;
const apart = (a: Bounds, b: Bounds) =>
  a.east < b.west || a.west > b.east || a.north < b.south || a.south > b.north;

/** Twice the signed area; positive when the ring runs anticlockwise (x east, y north). */
export function signedArea(ring: Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  }
  return sum;
}

type Inside = (p: Position) => boolean;
type Cut = (a: Position, b: Position) => Position;

/** One Sutherland–Hodgman pass: the points of an open ring on the inner side of one edge. */
function clipToEdge(points: Position[], inside: Inside, cut: Cut): Position[] {
  const out: Position[] = [];
  for (let i = 0; i < points.length; i++) {
    const prev = points[i === 0 ? points.length - 1 : i - 1];
    const cur = points[i];
    const curIn = inside(cur);
    if (curIn !== inside(prev)) out.push(cut(prev, cur));
    if (curIn) out.push(cur);
  }
  return out;
}

const atX = (x: number) => (a: Position, b: Position) => [
  x,
  a[1] + ((x - a[0]) * (b[1] - a[1])) / (b[0] - a[0]),
];
const atY = (y: number) => (a: Position, b: Position) => [
  a[0] + ((y - a[1]) * (b[0] - a[0])) / (b[1] - a[1]),
  y,
];

/**
 * The part of a closed ring inside `b` (Sutherland–Hodgman), closed again, in the ring's own
 * direction; [] when nothing of it is inside. Where the ring leaves and re-enters across one
 * edge, the result runs along that edge (zero-width there), which a fill does not show.
 */
export function clipRing(ring: Position[], b: Bounds): Position[] {
  const closed = ring.length > 1 && ring[0][0] === ring.at(-1)?.[0] && ring[0][1] === ring.at(-1)?.[1];
  let points = closed ? ring.slice(0, -1) : ring.slice();
  if (points.length < 3) return [];
  const box = boxOf(points);
  if (apart(box, b)) return [];
  if (!within(box, b)) {
    points = clipToEdge(points, (p) => p[0] >= b.west, atX(b.west));
    points = clipToEdge(points, (p) => p[0] <= b.east, atX(b.east));
    points = clipToEdge(points, (p) => p[1] >= b.south, atY(b.south));
    points = clipToEdge(points, (p) => p[1] <= b.north, atY(b.north));
    if (points.length < 3 || signedArea(points) === 0) return [];
  }
  return [...points, points[0]];
}

/** The interval of the segment a→b inside `box` (Liang–Barsky), as parameters 0..1, or null. */
function segmentInside(a: Position, b: Position, box: Bounds): [number, number] | null {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, a[0] - box.west],
    [dx, box.east - a[0]],
    [-dy, a[1] - box.south],
    [dy, box.north - a[1]],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
    } else {
      const r = q / p;
      if (p < 0) {
        if (r > t1) return null;
        if (r > t0) t0 = r;
      } else {
        if (r < t0) return null;
        if (r < t1) t1 = r;
      }
    }
  }
  return [t0, t1];
}

const along = (a: Position, b: Position, t: number): Position =>
  t === 0 ? a : t === 1 ? b : [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];

/**
 * The pieces of a line inside `b`, each cut where the line crosses an edge: a line that
 * leaves and comes back gives two pieces, never a stroke along the edge. A closed line (a
 * coast round an island) that is cut keeps its piece through the start point whole.
 */
export function clipLine(line: Position[], b: Bounds): Position[][] {
  if (line.length < 2) return [];
  const box = boxOf(line);
  if (apart(box, b)) return [];
  if (within(box, b)) return [line.slice()];
  const pieces: Position[][] = [];
  let piece: Position[] = [];
  const end = () => {
    if (piece.length >= 2) pieces.push(piece);
    piece = [];
  };
  let fromStart = false;
  let toEnd = false;
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i];
    const c = line[i + 1];
    const span = segmentInside(a, c, b);
    if (!span || span[0] === span[1]) {
      end();
      continue;
    }
    if (span[0] > 0) end();
    if (piece.length === 0) {
      if (i === 0 && span[0] === 0) fromStart = true;
      piece.push(along(a, c, span[0]));
    }
    piece.push(along(a, c, span[1]));
    if (span[1] < 1) end();
    else if (i + 2 === line.length) toEnd = true;
  }
  end();
  const first = line[0];
  const last = line[line.length - 1];
  const closed = first[0] === last[0] && first[1] === last[1];
  if (closed && fromStart && toEnd && pieces.length > 1) {
    const head = pieces.shift() as Position[];
    const tail = pieces.pop() as Position[];
    pieces.push([...tail, ...head.slice(1)]);
  }
  return pieces;
}
