// The game's plaques and buttons over the canvas: plain elements, touched only when a value changes.

export interface HudOptions {
  title: string;
  /**
   * Chooses between the diamond and coin class of the icon beside the balance; read once, while
   * the HUD is built.
   */
  diamond: boolean;
  /** Shown only where the game itself may end the session. */
  exit: (() => void) | null;
  /** Shown only where the game keeps its own sound switch. */
  sound: ((on: boolean) => void) | null;
  /**
   * The delta is a direction, not an amount. The HUD leaves its own figure alone on a press, so
   * the new bet appears only once showBet is called.
   */
  betStep(delta: 1 | -1): void;
  /** The cannon switch, shown once the player owns a look besides the standard cannon. */
  lookStep(): void;
  /**
   * Asked again on each showLook with two or more looks. The returned element gets an extra class
   * and is moved into the button.
   */
  lookPicture(look: number): HTMLElement;
}

/**
 * Typed by tag name, so a 'button' comes back as an HTMLButtonElement. Text goes in through
 * textContent, so markup inside it shows as plain characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

export class Hud {
  readonly balanceAnchor: HTMLElement;
  private readonly balance: HTMLElement;
  private readonly bet: HTMLElement;
  private readonly toastBox: HTMLElement;
  private readonly soundButton: HTMLButtonElement | null = null;
  /**
   * Handle of the latest hide timer. It isn't reset once the timer has fired, which is harmless
   * because clearing a finished timer does nothing.
   */
  private toastTimer: number | null = null;
  /**
   * Last text written by showBalance. It starts empty while the element shows a dash, so the dash
   * stays until the first non-empty text.
   */
  private shownBalance = '';
  private lookButton: HTMLButtonElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly root: HTMLElement,
    private readonly options: HudOptions,
  ) {
    const title = element(doc, 'div', 'fg-title', options.title);
    const wallet = element(doc, 'div', 'fg-wallet');
    this.balanceAnchor = element(doc, 'span', options.diamond ? 'fg-token fg-diamond' : 'fg-token fg-coin');
    this.balance = element(doc, 'span', 'fg-number', '—');
    this.balance.setAttribute('data-testid', 'game-balance');
    wallet.append(this.balanceAnchor, this.balance);
    const bets = element(doc, 'div', 'fg-bets');
    const down = element(doc, 'button', 'game-button fg-round', '−');
    const up = element(doc, 'button', 'game-button fg-round', '+');
    down.setAttribute('aria-label', '降低炮值');
    up.setAttribute('aria-label', '提高炮值');
    this.bet = element(doc, 'span', 'fg-number fg-bet', '—');
    this.bet.setAttribute('data-testid', 'game-bet');
    down.addEventListener('click', () => options.betStep(-1));
    up.addEventListener('click', () => options.betStep(1));
    bets.append(down, this.bet, up);
    const tools = element(doc, 'div', 'fg-tools');
    if (options.sound) {
      // The local constant keeps the non-null type inside the click handler, where the check on
      // options.sound no longer counts for the compiler.
      const onSound = options.sound;
      const button = element(doc, 'button', 'game-button game-button--secondary fg-pill', '音效：开');
      button.setAttribute('aria-pressed', 'true');
      // Asks for the opposite of the state on display: pressed 'true' sends false. The button
      // itself changes only through showSound.
      button.addEventListener('click', () => onSound(button.getAttribute('aria-pressed') !== 'true'));
      tools.append(button);
      this.soundButton = button;
    }
    if (options.exit) {
      const onExit = options.exit;
      const button = element(doc, 'button', 'game-button game-button--danger fg-pill', '退出');
      button.addEventListener('click', () => onExit());
      tools.append(button);
    }
    this.toastBox = element(doc, 'div', 'fg-toast');
    this.toastBox.setAttribute('role', 'status');
    for (const node of [title, wallet, bets, tools, this.toastBox]) {
      // Stops a press on a plaque from bubbling to pointerdown handlers on the root or above it.
      // Clicks are a separate event and still reach the buttons.
      node.addEventListener('pointerdown', (event) => event.stopPropagation());
      root.append(node);
    }
  }

  showBalance(text: string): void {
    if (text === this.shownBalance) return;
    this.shownBalance = text;
    this.balance.textContent = text;
  }

  showBet(text: string, tier: number): void {
    this.bet.textContent = text;
    this.bet.dataset.tier = String(tier);
  }

  /** The switch shows the look fired now; `count` looks to step through, none to switch when 1. */
  showLook(look: number, place: number, count: number): void {
    if (count < 2) {
      this.lookButton?.remove();
      // Forgetting the removed button lets a later call with two or more looks build a new one.
      this.lookButton = null;
      return;
    }
    if (!this.lookButton) {
      const button = element(this.doc, 'button', 'game-button game-button--secondary fg-look');
      button.addEventListener('click', () => this.options.lookStep());
      button.addEventListener('pointerdown', (event) => event.stopPropagation());
      // Goes in ahead of the toast box, which the constructor appended last, so the toast keeps
      // its place after the controls. The toast box must still be a child of the root here.
      this.root.insertBefore(button, this.toastBox);
      this.lookButton = button;
    }
    const button = this.lookButton;
    button.dataset.look = String(look);
    // `place` counts from 0 and the label from 1: place 0 of 3 is announced as look 1 of 3.
    button.setAttribute('aria-label', `切换炮台（第 ${place + 1} 款，共 ${count} 款）`);
    const picture = this.options.lookPicture(look);
    picture.classList.add('fg-look-picture');
    button.replaceChildren(picture, element(this.doc, 'span', 'fg-look-text', '换炮'));
  }

  showSound(on: boolean): void {
    if (!this.soundButton) return;
    this.soundButton.setAttribute('aria-pressed', String(on));
    this.soundButton.textContent = on ? '音效：开' : '音效：关';
  }

  toast(text: string, win: Window): void {
    this.toastBox.textContent = text;
    this.toastBox.classList.add('fg-shown');
    // Restarts the full display time. Without this, a toast shown 1000 ms after another would be
    // hidden by the first one's timer after only 600 ms.
    if (this.toastTimer !== null) win.clearTimeout(this.toastTimer);
    this.toastTimer = win.setTimeout(() => this.toastBox.classList.remove('fg-shown'), 1600);
  }

  /** A notice over the whole game; its button, when there is one, keeps working every time it is pressed. */
  notice(message: string, button: { text: string; press(): void } | null): void {
    // Keeps at most one notice on the root: a newer one replaces the older.
    this.root.querySelector('.fg-notice')?.remove();
    const layer = element(this.doc, 'div', 'fg-notice');
    layer.setAttribute('role', 'alertdialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', message);
    const card = element(this.doc, 'div', 'fg-card');
    card.append(element(this.doc, 'p', 'fg-message', message));
    layer.append(card);
    layer.addEventListener('pointerdown', (event) => event.stopPropagation());
    this.root.append(layer);
    if (button) {
      const press = element(this.doc, 'button', 'game-button fg-primary', button.text);
      // Pressing runs the callback and leaves the notice up; it goes when another notice replaces
      // it or other code removes it.
      press.addEventListener('click', () => button.press());
      card.append(press);
      // Focus comes last because an element outside the document can't take it; the card and its
      // layer are already attached by now.
      press.focus();
    }
  }
}
