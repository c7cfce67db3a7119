/**
 * The radio panel's greetings form: its pages, the decoding of a posted form, and the book of
 * received greetings (appended to a JSON-lines file before the sender is told they arrived, and kept in
 * memory for tests).
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { decodeUtf8 } from '../src/lib/charset';
import { escapeHtml, htmlPage } from './http_util';
import { channelName } from './schedule';

/** One greeting as the panel received it. */
export interface RecordedGreeting {
  /** The channel whose panel received it, 1..4. */
  channel: 1 | 2 | 3 | 4;
  tresc: string;
  nadawca: string;
  coile: string;
  pozdrowienia: string;
  /** The form body as sent. */
  raw: string;
  /** When it arrived, ISO 8601. */
  at: string;
}

/** The channel whose panel has its greetings switched off. */
export const kClosedChannel = 4;

export const kClosedText = 'Wysyłanie pozdrowień wyłączone';

export function formPage(channel: number): string {
  const name = escapeHtml(channelName(channel));
  return htmlPage(
    `Pozdrowienia – ${name}`,
    [
      `<h3>Pozdrowienia do studia ${name}</h3>`,
      '<form method="post" action="/embed.php?script=pozdrowienia" accept-charset="utf-8">',
      '<p><label>Treść:<br><textarea name="tresc" maxlength="200" rows="4" cols="40"></textarea></label></p>',
      '<p><label>Podpis:<br><input type="text" name="nadawca" maxlength="40"></label></p>',
      '<input type="hidden" name="coile" value="60">',
      '<p><input type="submit" name="pozdrowienia" value="Wyślij pozdrowienia"></p>',
      '</form>',
    ].join('\n'),
  );
}

export function closedPage(channel: number): string {
  return htmlPage(
    `Pozdrowienia – ${escapeHtml(channelName(channel))}`,
    `<div class="komunikat">${kClosedText}</div>`,
  );
}

export function thanksPage(): string {
  return htmlPage('Pozdrowienia', '<p>Dziękujemy! Pozdrowienia zostały przekazane do studia.</p>');
}

const hexValue = (b: number | undefined): number => {
  if (b === undefined) return -1;
  if (b >= 0x30 && b <= 0x39) return b - 0x30;
  if (b >= 0x41 && b <= 0x46) return b - 0x37;
  if (b >= 0x61 && b <= 0x66) return b - 0x57;
  return -1;
};

/** One key or value of a form body: "+" is a space, %XX a byte, the bytes UTF-8. Null when invalid. */
function decodeComponent(bytes: Uint8Array): string | null {
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b === 0x2b) {
      out.push(0x20);
    } else if (b === 0x25) {
      const hi = hexValue(bytes[i + 1]);
      const lo = hexValue(bytes[i + 2]);
      if (hi < 0 || lo < 0) return null;
      out.push(hi * 16 + lo);
      i += 2;
    } else {
      out.push(b);
    }
  }
  return decodeUtf8(Uint8Array.from(out));
}

/**
 * The fields of an application/x-www-form-urlencoded body (a repeated key keeps its last value), or
 * null when an escape is broken or the bytes are not UTF-8.
 */
export function decodeForm(body: Uint8Array): Map<string, string> | null {
  const fields = new Map<string, string>();
  let start = 0;
  for (let i = 0; i <= body.length; i++) {
    if (i < body.length && body[i] !== 0x26) continue;
    const pair = body.subarray(start, i);
    start = i + 1;
    if (pair.length === 0) continue;
    const eq = pair.indexOf(0x3d);
    const key = decodeComponent(eq < 0 ? pair : pair.subarray(0, eq));
    const value = decodeComponent(eq < 0 ? new Uint8Array(0) : pair.subarray(eq + 1));
    if (key === null || value === null) return null;
    fields.set(key, value);
  }
  return fields;
}

/** The greetings received since the last reset, each also appended to `file`. */
export class GreetingsBook {
  private readonly received: RecordedGreeting[] = [];

  constructor(readonly file: string) {}

  /** Appends the greeting to the file, then keeps it; throws when the file cannot be written. */
  add(greeting: RecordedGreeting): void {
    mkdirSync(path.dirname(this.file), { recursive: true });
    appendFileSync(this.file, JSON.stringify(greeting) + '\n', 'utf8');
    this.received.push(greeting);
  }

  list(): RecordedGreeting[] {
    return this.received.map((g) => ({ ...g }));
  }

  clear(): void {
    this.received.length = 0;
  }
}
