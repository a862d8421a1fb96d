// The game's named classes the wrapper looks up: two event name holders and the seat proxy.

export class SmartFoxEvent {
  static readonly ON_SC_EXTENSION_DONE = 'ON_SC_EXTENSION_DONE';
}

export class ProtocolEvent {
  static readonly ON_SET_SC_CHANGE_BALANCE_DONE = 'ON_SET_SC_CHANGE_BALANCE_DONE';
}

/** The player's seat: its credit is the balance in thousandths, and writing it shows the new balance. */
export class Seat {
  private credit = 0;

  constructor(private readonly shown: (credit: number) => void) {}

  get serverCreditCent(): number {
    return this.credit;
  }

  set serverCreditCent(credit: number) {
    this.credit = credit;
    this.shown(credit);
  }
}

export class SeatProxy {
  static readonly NAME = 'SeatProxy';
  private static instance: SeatProxy | null = null;
  seat: Seat | null = null;

  static getInstance(): SeatProxy {
    SeatProxy.instance ??= new SeatProxy();
    return SeatProxy.instance;
  }

  getSelfSeatData(): Seat | null {
    return this.seat;
  }
}

/** A balance of raw units as the seat's credit: shown units times 1000. */
export function creditOf(raw: bigint, scale: bigint): number {
  return Math.round((Number(raw) / Number(scale)) * 1000);
}

/** The seat's credit as the plaque shows it, with the currency's decimals. */
export function creditText(credit: number, scale: bigint): string {
  return (credit / 1000).toFixed(scale.toString().length - 1);
}
