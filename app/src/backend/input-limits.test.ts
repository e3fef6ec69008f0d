/*
 * Compares the app's copied number and text limits with the server's own, so changing one side
 * alone fails.
 */
import { describe, expect, it } from 'vitest';
import * as server from '../../../server/src/input-limits';
import { numberLimits, textLimits } from './input-limits';

describe('input limits', () => {
  it('are the ones the server holds a worker to', () => {
    expect(numberLimits).toEqual(server.numberLimits);
    expect(textLimits).toEqual(server.textLimits);
  });
});
