// The game's notification hub, in the shape the Jili wrapper drives: a singleton facade with proxies by
// name and mediators that list the notifications they want.

export class Notification {
  constructor(
    private readonly name: string,
    private readonly body: unknown,
  ) {}

  getName(): string {
    return this.name;
  }

  getBody(): unknown {
    return this.body;
  }
}

/**
 * As it stands it lists no interests and so receives nothing; a subclass or an instance has to
 * replace both methods.
 */
export class Mediator {
  constructor(readonly mediatorName: string) {}

  listNotificationInterests(): string[] {
    return [];
  }

  handleNotification(_notification: Notification): void {}
}

export class Facade {
  private static instance: Facade | null = null;
  private readonly proxies = new Map<string, unknown>();
  private readonly mediators: Mediator[] = [];

  /**
   * Created on first use and then shared, so whoever reaches the class through puremvc sees the
   * same proxies and mediators.
   */
  static getInstance(): Facade {
    Facade.instance ??= new Facade();
    return Facade.instance;
  }

  /**
   * A second proxy under the same name replaces the first.
   */
  registerProxy(name: string, proxy: unknown): void {
    this.proxies.set(name, proxy);
  }

  retrieveProxy(name: string): unknown {
    return this.proxies.get(name) ?? null;
  }

  registerMediator(mediator: Mediator): void {
    this.mediators.push(mediator);
  }

  sendNotification(name: string, body: unknown): void {
    const notification = new Notification(name, body);
    // Goes through a copy, so a mediator registered during delivery first hears the next
    // notification. Interests are asked for at each send, and a mediator registered twice is
    // called twice.
    for (const mediator of [...this.mediators]) {
      if (mediator.listNotificationInterests().includes(name)) mediator.handleNotification(notification);
    }
  }
}

export const puremvc = { Facade, Mediator, Notification };
