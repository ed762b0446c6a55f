import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { inNextFrame } from './frame-queue.ts';

let frames: (() => void)[] = [];
const drawFrame = () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
};

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('reportError', vi.fn());
});
afterEach(() => vi.unstubAllGlobals());

it('runs what one frame was asked for in one callback, in order, without what was cancelled, and what that asks for in the frame after', () => {
  const ran: string[] = [];
  inNextFrame(() => ran.push('look'));
  const cancel = inNextFrame(() => ran.push('cancelled'));
  inNextFrame(() => {
    ran.push('list');
    inNextFrame(() => ran.push('next slice'));
  });
  cancel();
  expect(frames).toHaveLength(1);

  drawFrame();
  expect(ran).toEqual(['look', 'list']);
  drawFrame();
  expect(ran).toEqual(['look', 'list', 'next slice']);
  expect(frames).toHaveLength(0);
});

it('runs the rest of a frame when one part fails, and reports the failure', () => {
  const ran: string[] = [];
  const failure = new Error('broken');
  inNextFrame(() => {
    throw failure;
  });
  inNextFrame(() => ran.push('list'));

  drawFrame();
  expect(ran).toEqual(['list']);
  expect(reportError).toHaveBeenCalledWith(failure);
});
