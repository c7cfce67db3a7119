/*
 * Runs the status check and the sending of a greeting against a real HTTP server on this machine,
 * so that encoding, status codes and broken connections are tested over the wire. One server is
 * started for all the tests and reset before each of them. A test installs a handler for the reply
 * it needs, calls the service, then compares both the returned value and the requests that the
 * server recorded. A second address that refuses connections covers the case in which nothing
 * reaches a server.
 */
import {
  refusedOrigin,
  startLocalServer,
  type LocalHandler,
  type LocalServer,
  type RecordedRequest,
} from '../../tests/local_server';
import {
  checkGreetingsStatus,
  kClosedMessage,
  kConnectionLostMessage,
  kFormPageMaxBytes,
  kUnknownOutcomeMessage,
  sendGreetings,
} from './greetings_service';

type Handler = LocalHandler;

/**
 * The address has a query string of its own, which the recorded requests must still carry, for the
 * GET as for the POST.
 */
const kFormPath = '/embed.php?script=pozdrowienia';

let server: LocalServer;
let formUrl: string;
let refusedUrl: string;
let received: RecordedRequest[];

beforeAll(async () => {
  server = await startLocalServer((_req, res) => res.end('OK'));
  formUrl = server.url(kFormPath);
  refusedUrl = (await refusedOrigin()) + kFormPath;
  // Bound once and never reassigned: the tests see new requests through the array the server held
  // at start, so a reset has to leave that same array in use.
  received = server.requests;
});

afterAll(() => server.close());

beforeEach(() => server.reset());

/**
 * Builds a handler that ignores the request. A string body goes out as UTF-8; a case in another
 * charset passes raw bytes and names the charset in `contentType`.
 */
function reply(status: number, body: Uint8Array | string, contentType = 'text/html; charset=utf-8'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

const kOpenPage =
  '<html><body><form method="post" action="">\n<textarea name="tresc"></textarea></form></body></html>';
// A failed check may be tried again; a form the panel switched off is an answer.
const kConnection = { enabled: false, message: 'Błąd połączenia. Sprawdź internet.', failed: true };
const kClosed = { enabled: false, message: kClosedMessage, failed: false };

describe('checkGreetingsStatus', () => {
  it.each<[string, Handler, unknown]>([
    ['an open form', reply(200, kOpenPage), { enabled: true }],
    [
      'the closed phrase beside a form',
      reply(200, `<p>Wysyłanie pozdrowień wyłączone</p>${kOpenPage}`),
      { enabled: false, message: 'Wysyłanie pozdrowień wyłączone!', failed: false },
    ],
    [
      'the closed phrase in ISO-8859-2',
      // "ł", "ń", "ł", "ą" as the bytes of that charset.
      reply(
        200,
        Buffer.concat([
          Buffer.from('Wysy\xb3anie pozdrowie\xf1 wy\xb3\xb1czone', 'latin1'),
          Buffer.from(kOpenPage),
        ]),
        'text/html; charset=iso-8859-2',
      ),
      kClosed,
    ],
    ['a page without a form', reply(200, '<p>Zapraszamy jutro</p>'), kClosed],
    ['a form tag in upper case only', reply(200, '<FORM method="post"></FORM>'), kClosed],
    ['an empty body', reply(200, ''), kClosed],
    [
      '404',
      reply(404, kOpenPage),
      { enabled: false, message: 'Nie udało się sprawdzić statusu (HTTP 404)', failed: true },
    ],
    [
      '503',
      reply(503, ''),
      { enabled: false, message: 'Nie udało się sprawdzić statusu (HTTP 503)', failed: true },
    ],
    ['invalid UTF-8 named as UTF-8', reply(200, Buffer.from([0x3c, 0x66, 0xc3, 0x28])), kConnection],
    ['a reply that never comes', () => {}, kConnection],
    ['a page past the size limit', reply(200, kOpenPage.padEnd(kFormPageMaxBytes + 1, ' ')), kConnection],
  ])('%s', async (_name, h, expected) => {
    server.setHandler(h);
    expect(await checkGreetingsStatus(formUrl, { timeoutMs: 300 })).toEqual(expected);
    // Holds for the failing rows too: one GET with an empty body, so a 503 or a timeout is not
    // followed by a second try.
    expect(received.map((r) => [r.method, r.url, r.body.length])).toEqual([
      ['GET', '/embed.php?script=pozdrowienia', 0],
    ]);
  });

  // Kept out of the table because the table expects one recorded request, and here the server
  // records none.
  it('gives the connection message when the connection is refused', async () => {
    expect(await checkGreetingsStatus(refusedUrl)).toEqual(kConnection);
  });
});

describe('sendGreetings', () => {
  it('posts the trimmed texts as a UTF-8 form, in order, to the form address', async () => {
    expect(await sendGreetings(formUrl, '  Pozdrawiam  całą ekipę!\n', '\tAnia z Gdańska ')).toEqual({
      ok: true,
    });
    expect(received).toHaveLength(1);
    const [post] = received;
    expect(post!.method).toBe('POST');
    expect(post!.url).toBe('/embed.php?script=pozdrowienia');
    expect(post!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The outer blanks are gone while the two inner spaces stay, as "++". Each Polish letter
    // becomes its two UTF-8 bytes, such as "ł" as %C5%82. The pairs keep the order in which the
    // service lists them.
    expect(post!.body.toString('latin1')).toBe(
      'tresc=Pozdrawiam++ca%C5%82%C4%85+ekip%C4%99%21&nadawca=Ania+z+Gda%C5%84ska&coile=60&pozdrowienia=Wy%C5%9Blij+pozdrowienia',
    );
  });

  it.each([
    ['a message of spaces only', '   ', 'Ania'],
    ['an empty signature', 'Cześć', ''],
    ['a signature of line breaks', 'Cześć', '\n\r\n\t'],
    ['both empty', '', ''],
  ])('sends nothing for %s', async (_name, message, signature) => {
    expect(await sendGreetings(formUrl, message, signature)).toEqual({
      ok: false,
      error: 'Wypełnij wszystkie pola',
    });
    // The error text alone would not show that the check comes before the request; the empty list
    // does.
    expect(received).toEqual([]);
  });

  it.each<[string, Handler, unknown]>([
    ['200 with any body', reply(200, '<p>Błąd!</p>', 'text/html; charset=utf-8'), { ok: true }],
    ['200 with invalid bytes', reply(200, Buffer.from([0xff, 0xfe])), { ok: true }],
    [
      // The status is all that counts: the body is not waited for.
      '200 whose body never ends',
      (_req, res) => {
        // Promises 1000 bytes, of which 3 follow, so a client that read the body would run into
        // the 300 ms limit instead of giving success.
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '1000' });
        res.write('<p>');
      },
      { ok: true },
    ],
    ['500', reply(500, 'Internal error'), { ok: false, error: 'Błąd wysyłania (Kod: 500)' }],
    ['404', reply(404, ''), { ok: false, error: 'Błąd wysyłania (Kod: 404)' }],
    ['a reply that never comes', () => {}, { ok: false, error: kUnknownOutcomeMessage }],
    ...[301, 302, 303, 307].map<[string, Handler, unknown]>((status) => [
      `a redirect ${status}, not followed`,
      (_req, res) => {
        // The target is on the same server, so a client that followed it would leave a second
        // request and break the length check below.
        res.writeHead(status, { Location: '/embed.php?script=pozdrowienia&ok=1' }).end();
      },
      { ok: false, error: `Błąd wysyłania (Kod: ${status})` },
    ]),
  ])('reports %s', async (_name, h, expected) => {
    server.setHandler(h);
    expect(await sendGreetings(formUrl, 'Hej', 'Ola', { timeoutMs: 300 })).toEqual(expected);
    expect(received).toHaveLength(1);
  });

  it('a connection cut after the panel read the post says that the greeting may have arrived', async () => {
    // The handler runs once the request has been recorded, and closing the socket then fails the
    // call with something other than a timeout, which selects the connection message.
    server.setHandler((req) => req.socket.destroy());
    expect(await sendGreetings(formUrl, 'Hej', 'Ola')).toEqual({ ok: false, error: kConnectionLostMessage });
    expect(received.map((r) => r.body.toString())).toEqual([expect.stringContaining('tresc=Hej')]);
    // A refused connection looks no different to the client.
    expect(await sendGreetings(refusedUrl, 'Hej', 'Ola')).toEqual({
      ok: false,
      error: kConnectionLostMessage,
    });
  });
});
