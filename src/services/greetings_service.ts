import { encodeForm } from '../lib/form_encoding';
import { HttpTimeoutError, httpRequest, kRequestTimeoutMs, replyText } from '../lib/http';

/**
 * The most bytes of the greetings form page that are read for the status check. The panel's form page
 * is a few kilobytes; 256 KiB leaves room for a heavy page, and a longer reply cannot be read.
 */
export const kFormPageMaxBytes = 256 * 1024;
/**
 * How long a post waits for its reply. Once sent, a post that times out may have been recorded, so
 * the limit is generous: a panel that is slow to answer must not be mistaken for one that failed.
 */
export const kSendTimeoutMs = 45_000;

/**
 * Whether a channel's greetings form takes greetings now, and if not, the text shown instead;
 * `failed` when the check itself failed (no reply, a status other than 200, an unreadable page),
 * which may be tried again, unlike a form that the panel has switched off.
 */
export type GreetingsStatus = { enabled: true } | { enabled: false; message: string; failed: boolean };

/** The outcome of posting a greeting: sent, or the error line to show above the send button. */
export type SendResult = { ok: true } | { ok: false; error: string };

/** Shown in place of the form when the panel has greetings switched off (or shows no form). */
export const kClosedMessage = 'Wysyłanie pozdrowień wyłączone!';
/** Shown in place of the form when the status check could not reach the panel or read its reply. */
export const kCheckConnectionMessage = 'Błąd połączenia. Sprawdź internet.';
/** The error line when the message or the signature is empty after trimming. */
export const kEmptyFieldsMessage = 'Wypełnij wszystkie pola';
// A post that got no reply may have been recorded all the same (the panel read it, then the
// connection broke): sending it again at once would send it twice.
const kOutcomeUnknown = 'Nie wiadomo, czy pozdrowienia dotarły – sprawdź, zanim wyślesz je ponownie.';
/** The error line when the post got no reply in time: it may or may not have been recorded. */
export const kUnknownOutcomeMessage = `Serwer nie odpowiedział. ${kOutcomeUnknown}`;
/** The error line when the connection failed before a reply: it may or may not have been recorded. */
export const kConnectionLostMessage = `Błąd połączenia. ${kOutcomeUnknown}`;
/** Shown under the spinning send button once a post has waited {@link kSlowSendMs} for its reply. */
export const kSlowSendMessage = 'Wysyłanie… serwer jeszcze nie odpowiedział';
/** How long a post waits before the dialog says that the server has not answered yet. */
export const kSlowSendMs = 5_000;
/** The error line when the panel answered the post with a redirect (it records nothing then). */
export const kRedirectedMessage = 'Błąd wysyłania: serwer przekierował zgłoszenie';

// The panel's page says this (without the exclamation mark) while greetings are switched off.
const kClosedPhrase = 'Wysyłanie pozdrowień wyłączone';
const kFormContentType = 'application/x-www-form-urlencoded; charset=utf-8';

export interface GreetingsRequestOptions {
  /** Time limit of the request, the whole reply included; 10 s for the check, 45 s for the post by default. */
  timeoutMs?: number;
}

/**
 * Asks the channel's greetings form (GET of `greetingsUrl`) whether it takes greetings. Never rejects:
 * a reply that is not 200, or any failure, gives the closed state with the text to show.
 */
export async function checkGreetingsStatus(
  greetingsUrl: string,
  options: GreetingsRequestOptions = {},
): Promise<GreetingsStatus> {
  try {
    const reply = await httpRequest(greetingsUrl, {
      timeoutMs: options.timeoutMs ?? kRequestTimeoutMs,
      maxBytes: kFormPageMaxBytes,
    });
    if (reply.status !== 200) {
      return {
        enabled: false,
        message: `Nie udało się sprawdzić statusu (HTTP ${reply.status})`,
        failed: true,
      };
    }
    const page = replyText(reply);
    if (page === null) return { enabled: false, message: kCheckConnectionMessage, failed: true };
    if (page.includes(kClosedPhrase) || !page.includes('<form')) {
      return { enabled: false, message: kClosedMessage, failed: false };
    }
    return { enabled: true };
  } catch {
    return { enabled: false, message: kCheckConnectionMessage, failed: true };
  }
}

/**
 * Validates (trim; "Wypełnij wszystkie pola" when either is empty, nothing sent) and posts the greeting
 * to `greetingsUrl` as a UTF-8 form. Status 200 is success whatever the body, which is not read. A
 * redirect is not followed (following it would post to, or fetch, another address while the panel
 * recorded nothing): it fails like any status but 200. A post without a reply in time ends with
 * {@link kUnknownOutcomeMessage}, one whose connection failed in any other way with
 * {@link kConnectionLostMessage}: the client cannot tell whether the panel had read it. Never rejects.
 */
export async function sendGreetings(
  greetingsUrl: string,
  message: string,
  signature: string,
  options: GreetingsRequestOptions = {},
): Promise<SendResult> {
  const tresc = message.trim();
  const nadawca = signature.trim();
  if (!tresc || !nadawca) return { ok: false, error: kEmptyFieldsMessage };
  try {
    const reply = await httpRequest(greetingsUrl, {
      method: 'POST',
      headers: { 'Content-Type': kFormContentType },
      body: encodeForm([
        ['tresc', tresc],
        ['nadawca', nadawca],
        ['coile', '60'],
        ['pozdrowienia', 'Wyślij pozdrowienia'],
      ]),
      timeoutMs: options.timeoutMs ?? kSendTimeoutMs,
      readBody: false,
      followRedirects: false,
    });
    if (reply.status === 200) return { ok: true };
    // The browser hides a redirect that it was told not to follow behind status 0.
    if (reply.status === 0) return { ok: false, error: kRedirectedMessage };
    return { ok: false, error: `Błąd wysyłania (Kod: ${reply.status})` };
  } catch (e) {
    return {
      ok: false,
      error: e instanceof HttpTimeoutError ? kUnknownOutcomeMessage : kConnectionLostMessage,
    };
  }
}
