/*
 * Checks the clipping of rings and lines against one small box. Rings are compared after
 * normalise, since clipping may move their starting point, while lines are compared point by point
 * because their order and direction matter. The cases cover cuts, shapes wholly inside or outside,
 * and shapes whose bounding box overlaps although they lie outside.
 */
import type { Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { clipLine, clipRing, signedArea } from './clip.js';

/**
 * With edges at 0 and 10 the expected cuts fall on whole numbers, which toEqual can compare
 * exactly.
 */
const box = { west: 0, south: 0, east: 10, north: 10 };

/** The same closed ring, whatever point it starts at. */
function normalise(ring: Position[]): string[] {
  // The repeated closing point goes first, or rotating would leave it in the middle. The order is
  // by text, so 8,2 10,2 10,6 8,6 starts at 10,2; the turning direction is kept.
  const open = ring.slice(0, -1).map((p) => p.join(','));
  const start = open.indexOf([...open].sort()[0]);
  return [...open.slice(start), ...open.slice(0, start)];
}

describe('clipRing', () => {
  it.each([
    {
      name: 'a square across the east edge is cut there',
      ring: [
        [8, 2],
        [14, 2],
        [14, 6],
        [8, 6],
        [8, 2],
      ],
      expected: [
        [8, 2],
        [10, 2],
        [10, 6],
        [8, 6],
        [8, 2],
      ],
    },
    {
      name: 'a square over a corner keeps the corner',
      ring: [
        [-5, -5],
        [5, -5],
        [5, 5],
        [-5, 5],
        [-5, -5],
      ],
      expected: [
        [0, 0],
        [5, 0],
        [5, 5],
        [0, 5],
        [0, 0],
      ],
    },
    {
      name: 'a ring round the whole box becomes the box',
      ring: [
        [-20, -20],
        [30, -20],
        [30, 30],
        [-20, 30],
        [-20, -20],
      ],
      expected: [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
        [0, 0],
      ],
    },
  ])('$name, closed and turning the same way', ({ ring, expected }) => {
    const clipped = clipRing(ring, box);
    expect(clipped[0]).toEqual(clipped[clipped.length - 1]);
    expect(normalise(clipped)).toEqual(normalise(expected));
    // Compares only the sign, as the size shrinks with the cut: the first square goes from 48 to
    // 16, both positive and so anticlockwise.
    expect(Math.sign(signedArea(clipped))).toBe(Math.sign(signedArea(ring)));
  });

  it.each([
    {
      name: 'a ring wholly outside',
      ring: [
        [20, 20],
        [24, 20],
        [24, 24],
        [20, 20],
      ],
    },
    {
      name: 'a ring whose box overlaps but which lies outside',
      ring: [
        [-5, 6],
        [6, 16],
        [-5, 16],
        [-5, 6],
      ],
    },
    {
      name: 'a ring that only touches the edge',
      ring: [
        [10, 2],
        [14, 2],
        [14, 6],
        [10, 6],
        [10, 2],
      ],
    },
  ])('$name disappears', ({ ring }) => {
    // Each case ends at a different step: the first at the bounding box test, the second when the
    // edge passes x = 0 at about y = 10.5 and no points remain, the third when the ring collapses
    // onto x = 10 with zero area.
    expect(clipRing(ring, box)).toEqual([]);
  });

  it('keeps a ring wholly inside as it is', () => {
    const ring = [
      [1, 1],
      [2, 1],
      [2, 2],
      [1, 1],
    ];
    // The closing point is taken off and put back, so it must appear once at the end, not twice.
    expect(clipRing(ring, box)).toEqual(ring);
  });
});

describe('clipLine', () => {
  it.each([
    {
      name: 'a line across the box is cut at both edges',
      line: [
        [-5, 5],
        [15, 5],
      ],
      expected: [
        [
          [0, 5],
          [10, 5],
        ],
      ],
    },
    {
      name: 'a line that leaves and comes back gives two pieces, nothing along the edge',
      line: [
        [5, 5],
        [15, 5],
        [15, 8],
        [5, 8],
      ],
      expected: [
        [
          [5, 5],
          [10, 5],
        ],
        [
          [10, 8],
          [5, 8],
        ],
      ],
    },
    {
      name: 'a closed coast cut once stays one piece through its start',
      line: [
        [5, 5],
        [8, 5],
        [12, 7],
        [8, 9],
        [5, 5],
      ],
      expected: [
        [
          [10, 8],
          [8, 9],
          [5, 5],
          [8, 5],
          [10, 6],
        ],
      ],
    },
    {
      name: 'a line outside gives nothing, even with its box over the box',
      line: [
        [-5, 6],
        [6, 16],
      ],
      expected: [],
    },
  ])('$name', ({ line, expected }) => {
    // For the closed coast, the walk gives 5,5 8,5 10,6 and then 10,8 8,9 5,5; the last piece is
    // put before the first and the shared 5,5 is kept once. In the final case the line reaches y =
    // 10 at x = -0.6, just outside the corner.
    expect(clipLine(line, box)).toEqual(expected);
  });
});
