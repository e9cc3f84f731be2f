// Text messages. The platform's gateway stands behind this interface; the local backend has no
// gateway, so its sender writes each code to the server log and keeps it for the tests.

export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

export interface SentCode {
  phone: string;
  code: string;
}

export class LocalSmsSender implements SmsSender {
  readonly sent: SentCode[] = [];

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
    this.log(`Kestrin text message to ${phone}: verification code ${code}`);
  }

  /** The last code sent to `phone`. */
  lastCode(phone: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--)
      if (this.sent[i].phone === phone) return this.sent[i].code;
    return undefined;
  }
}
