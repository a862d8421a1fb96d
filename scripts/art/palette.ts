/** The palette tokens of the art direction, for the scripts that draw our pictures. */
export const palette = {
  seaAbyss: '#041a3a',
  seaDeep: '#0a3a78',
  seaMid: '#1670c4',
  seaBright: '#3fb6ff',
  foam: '#e8fbff',
  lagoon: '#2fd6c6',
  sand: '#ffe7a8',
  gold: '#ffc83d',
  orange: '#ff8a1f',
  coral: '#ff4d5e',
  amethyst: '#9b5cff',
  ink: '#06224a',
  muted: '#8aa0bf',
} as const;
