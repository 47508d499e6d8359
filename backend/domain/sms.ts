/**
 * Sending SMS: behind one interface, with two senders — the development
 * outbox (kept in memory, readable at GET /dev/sms in development only) and an
 * HTTP gateway configured by settings (POST JSON { phone, text } with the key
 * as a bearer token).
 */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  phone: string;
  text: string;
  /** Unix seconds. */
  at: number;
}

/** The development outbox: every message, oldest first (the newest 1000 are kept). */
export class DevOutbox implements SmsSender {
  readonly messages: OutboxMessage[] = [];

  async send(phone: string, text: string): Promise<void> {
    this.messages.push({ phone, text, at: Math.floor(Date.now() / 1000) });
    if (this.messages.length > 1000) this.messages.shift();
  }

  forPhone(phone: string): OutboxMessage[] {
    return this.messages.filter((m) => m.phone === phone);
  }
}

export class HttpSmsGateway implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const response = await fetch(this.url, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${this.key}` },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
