/*
 * Checks that the design canvas fills a viewport at a single scale without dropping below 1920 ×
 * 1080, and that the centre band stops growing at 1840.
 */
import { describe, expect, it } from 'vitest';
import { bandWidth, hallCanvas } from './hallLayout';

describe('hallCanvas', () => {
  it.each([
    // the wide phone grows the canvas sideways; 16:9 screens get the design canvas
    [2400, 1080, 1, 2400, 1080],
    [1280, 720, 2 / 3, 1920, 1080],
    [844, 390, 390 / 1080, 844 / (390 / 1080), 1080],
    [1024, 768, 1024 / 1920, 1920, 768 / (1024 / 1920)],
    [0, 0, 1, 1920, 1080],
  ])('%i × %i → scale %f, canvas %f × %f', (w, h, scale, width, height) => {
    const canvas = hallCanvas(w, h);
    expect(canvas.scale).toBeCloseTo(scale, 10);
    expect(canvas.width).toBeCloseTo(width, 6);
    expect(canvas.height).toBeCloseTo(height, 6);
    // The small allowance absorbs floating-point error from dividing the viewport by a fractional
    // scale.
    expect(Math.min(canvas.width, canvas.height * (16 / 9))).toBeGreaterThanOrEqual(1920 - 1e-6);
  });
});

describe('bandWidth', () => {
  it.each([
    [1920, 1840],
    [2400, 1840],
    [1900, 1820],
    [60, 0],
  ])('canvas %i wide → band %i', (canvas, band) => {
    expect(bandWidth(canvas)).toBe(band);
  });
});
