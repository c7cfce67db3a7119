/*
 * Answers the requests of one radio panel, where the `script` parameter of `/embed.php` chooses
 * between the programme pages and the greetings form. A posted greeting passes its checks in a
 * fixed order: channel open, content type, size, decoding. It is then added to the book, and the
 * thanks page goes out only once that has succeeded.
 */
import type { IncomingMessage } from 'node:http';

import {
  closedPage,
  decodeForm,
  formPage,
  kClosedChannel,
  kClosedText,
  thanksPage,
  type GreetingsBook,
  type RecordedGreeting,
} from './greetings';
import { BodyTooLargeError, kHtmlType, readBody, textReply, type Reply } from './http_util';
import { schedulePage } from './schedule';
import type { Handler } from './serve';

const html = (body: string): Reply => ({ status: 200, contentType: kHtmlType, body });

function isFormType(contentType: string | undefined): boolean {
  // Drops parameters such as `; charset=utf-8` and ignores case; a request without the header
  // counts as no form.
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

async function receiveGreeting(
  channel: 1 | 2 | 3 | 4,
  req: IncomingMessage,
  book: GreetingsBook,
  log: (line: string) => void,
): Promise<Reply> {
  if (channel === kClosedChannel) {
    // The body is not wanted but still has to be drained, so that the connection can carry another
    // request.
    req.resume();
    return textReply(403, kClosedText);
  }
  if (!isFormType(req.headers['content-type'])) {
    req.resume();
    return textReply(415, 'Oczekiwano formularza (application/x-www-form-urlencoded)');
  }
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (e) {
    if (e instanceof BodyTooLargeError) return textReply(413, 'Za długa wiadomość');
    // Other read errors go up to the server's own handler, which logs them and answers 500 unless
    // the client has gone.
    throw e;
  }
  const fields = decodeForm(body);
  // Broken escapes and bytes that are not UTF-8 end here.
  if (!fields) return textReply(400, 'Nieprawidłowe dane formularza');
  const greeting: RecordedGreeting = {
    channel,
    tresc: fields.get('tresc') ?? '',
    nadawca: fields.get('nadawca') ?? '',
    coile: fields.get('coile') ?? '',
    pozdrowienia: fields.get('pozdrowienia') ?? '',
    raw: body.toString('utf8'),
    at: new Date().toISOString(),
  };
  try {
    book.add(greeting);
  } catch (e) {
    log(`panel${channel}: greeting not saved to ${book.file}: ${e instanceof Error ? e.message : String(e)}`);
    return textReply(500, 'Nie udało się zapisać pozdrowień');
  }
  log(`panel${channel}: greeting from "${greeting.nadawca}": "${greeting.tresc}"`);
  return html(thanksPage());
}

/** The radio panel of `channel`: its programme pages and its greetings form. */
export function panelHandler(
  channel: 1 | 2 | 3 | 4,
  book: GreetingsBook,
  log: (line: string) => void,
): Handler {
  return (req, url) => {
    const method = req.method ?? 'GET';
    // Any other path leaves `script` null and falls through to the 404 at the end.
    const script = url.pathname === '/embed.php' ? url.query.get('script') : null;
    if (script === 'ramowka2' && (method === 'GET' || method === 'HEAD')) {
      const day = url.query.get('dzien') ?? '';
      // Exactly one digit from 1 to 7, so `Number(day)` is a valid weekday; 6 passes too and gives
      // a page with only the header row.
      if (!/^[1-7]$/.test(day)) return textReply(404, 'Nie ma takiego dnia');
      return html(schedulePage(channel, Number(day)));
    }
    if (script === 'pozdrowienia') {
      if (method === 'GET' || method === 'HEAD') {
        return html(channel === kClosedChannel ? closedPage(channel) : formPage(channel));
      }
      if (method === 'POST') return receiveGreeting(channel, req, book, log);
      req.resume();
      return textReply(405, 'Niedozwolona metoda');
    }
    req.resume();
    return textReply(404, 'Nie znaleziono');
  };
}
