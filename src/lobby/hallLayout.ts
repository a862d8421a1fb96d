/** The hall is drawn on a 1920 × 1080 design canvas that grows along the screen's relatively longer side. */
export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;
const BAND_MARGIN = 80;
const MAX_BAND_WIDTH = 1840;

export interface HallCanvas {
  scale: number;
  width: number;
  height: number;
}

export function hallScale(viewportWidth: number, viewportHeight: number): number {
  // a viewport not laid out yet (0 × 0) keeps the canvas at its design size
  if (!(viewportWidth > 0 && viewportHeight > 0)) return 1;
  return Math.min(viewportWidth / DESIGN_WIDTH, viewportHeight / DESIGN_HEIGHT);
}

/** The canvas in design px that, scaled, fills the viewport exactly. */
export function hallCanvas(viewportWidth: number, viewportHeight: number): HallCanvas {
  const scale = hallScale(viewportWidth, viewportHeight);
  if (!(viewportWidth > 0 && viewportHeight > 0))
    return { scale, width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { scale, width: viewportWidth / scale, height: viewportHeight / scale };
}

/** Header, stage band and dock share this width, centred on the canvas. */
export function bandWidth(canvasWidth: number): number {
  return Math.max(0, Math.min(canvasWidth - BAND_MARGIN, MAX_BAND_WIDTH));
}
