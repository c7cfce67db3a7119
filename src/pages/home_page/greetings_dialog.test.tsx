/*
 * Renders the greetings dialog against a real local HTTP server and checks both what the listener
 * sees and what reaches the server. The server looks up each request's path in a table of replies,
 * records the body of a POST, and answers at once or, while replies are held, parks the answer
 * until the test releases it. Holding is what makes the states between request and reply
 * observable, so it has to be switched on before the request concerned is made. The record of
 * posts and the hold flag are reset before each test, but parked answers are not, so a test that
 * holds replies releases them itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { refusedOrigin, startLocalServer, type LocalServer } from '../../../tests/local_server';
import { AppTheme } from '../../theme/app_theme';
import { GreetingsDialog } from './greetings_dialog';

/**
 * The switched-off page contains this same form plus one sentence, so the presence of a form alone
 * does not tell the two cases apart.
 */
const kFormPage =
  '<html><body><form method="post"><textarea name="tresc"></textarea>' +
  '<input name="nadawca"><input type="submit" name="pozdrowienia" value="Wyślij pozdrowienia"></form></body></html>';

interface Reply {
  status: number;
  /**
   * A Buffer goes out byte for byte; a string would be encoded as UTF-8 on the way and could not
   * carry the invalid body.
   */
  body: string | Buffer;
  contentType?: string;
}

/** What the small panel answers on each path, for GET and for POST. */
const kPanel: Record<string, { get: Reply; post?: Reply }> = {
  '/open': { get: { status: 200, body: kFormPage }, post: { status: 200, body: 'Dziękujemy!' } },
  '/closed': {
    get: { status: 200, body: `${kFormPage}<p>Wysyłanie pozdrowień wyłączone</p>` },
  },
  '/missing': { get: { status: 404, body: 'Not found' } },
  '/garbled': {
    get: { status: 200, body: Buffer.from([0x3c, 0x66, 0x6f, 0x72, 0x6d, 0xc3, 0x28]) },
  },
  '/broken': { get: { status: 200, body: kFormPage }, post: { status: 500, body: 'Oops' } },
};

let server: LocalServer;
let origin: string;
const posts: { path: string; body: string }[] = [];
let holdReplies = false;
const held: (() => void)[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, res, body) => {
    const path = req.url ?? '/';
    const entry = kPanel[path];
    // Recorded on arrival, before the reply is chosen or held, so a post counts even while its
    // answer is parked.
    if (req.method === 'POST') posts.push({ path, body: body.toString('utf8') });
    // A path missing from the table, or a POST to an entry without a `post` reply, ends as an
    // empty 404.
    const reply = req.method === 'POST' ? entry?.post : entry?.get;
    const answer = () => {
      res.writeHead(reply?.status ?? 404, {
        'Content-Type': reply?.contentType ?? 'text/html; charset=utf-8',
      });
      res.end(reply?.body ?? '');
    };
    if (holdReplies) held.push(answer);
    else answer();
  });
  origin = server.origin;
});

afterAll(async () => {
  // Answers whatever is still parked, so that no request is left waiting for a reply when the
  // server closes.
  held.splice(0).forEach((answer) => answer());
  await server.close();
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  posts.length = 0;
  holdReplies = false;
});

/**
 * Reads `origin` when called, which is set only once the server has started, so it can be used
 * inside tests but not while they are being declared.
 */
function renderDialog(path: string) {
  const onDismiss = jest.fn();
  const onSent = jest.fn();
  render(
    <PaperProvider theme={AppTheme.theme}>
      <GreetingsDialog greetingsUrl={origin + path} onDismiss={onDismiss} onSent={onSent} />
    </PaperProvider>,
  );
  return { onDismiss, onSent };
}

const messageField = () => screen.getByLabelText('Treść pozdrowień');
const signatureField = () => screen.getByLabelText('Twój podpis');
/**
 * Found by its accessibility label, which stays the same while a spinner replaces the visible text
 * during a post.
 */
const sendButton = () => screen.getByRole('button', { name: 'WYŚLIJ POZDROWIENIA' });
const counter = () => screen.getByLabelText('Pozostałe znaki');

/**
 * Returns only after the status check has been answered, so a hold switched on afterwards catches
 * the post and not the check.
 */
async function openForm(path = '/open') {
  const handlers = renderDialog(path);
  await screen.findByLabelText('Treść pozdrowień');
  return handlers;
}

/** Lets the replies held so far go, once the expected number has arrived. */
async function releaseHeld(count: number) {
  await waitFor(() => expect(held.length).toBe(count));
  // Switched off before the parked answers run, so a request that follows from one of them is
  // answered at once.
  holdReplies = false;
  held.splice(0).forEach((answer) => answer());
}

/** Gives late replies time to arrive and to (not) update anything. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('GreetingsDialog: status check', () => {
  test('shows only the spinner and the close button while checking, then the form', async () => {
    // Set before rendering, since the dialog sends its status check as soon as it mounts.
    holdReplies = true;
    const { onDismiss } = renderDialog('/open');
    expect(screen.getByLabelText('Sprawdzanie')).toBeTruthy();
    expect(screen.getByText('POZDROWIENIA')).toBeTruthy();
    expect(screen.queryByLabelText('Treść pozdrowień')).toBeNull();
    expect(screen.queryByRole('button', { name: 'WYŚLIJ POZDROWIENIA' })).toBeNull();

    fireEvent.press(within(screen.getByTestId('greetings-dialog')).getByLabelText('Zamknij'));
    // The handler is a mock that closes nothing, so the dialog stays mounted and the same test can
    // go on to see the form.
    expect(onDismiss).toHaveBeenCalledTimes(1);

    await releaseHeld(1);
    expect(await screen.findByLabelText('Treść pozdrowień')).toBeTruthy();
    expect(screen.queryByLabelText('Sprawdzanie')).toBeNull();
    expect(counter()).toHaveTextContent('200');
    expect(screen.getByText('Zapoznałem się i akceptuję politykę prywatności i regulamin')).toBeTruthy();
  });

  test.each([
    ['switched off', '/closed', 'Wysyłanie pozdrowień wyłączone!'],
    ['404', '/missing', 'Nie udało się sprawdzić statusu (HTTP 404)'],
    ['invalid UTF-8', '/garbled', 'Błąd połączenia. Sprawdź internet.'],
    ['no server', null, 'Błąd połączenia. Sprawdź internet.'],
  ])('%s: the reason in place of the form', async (_case, path, text) => {
    // `renderDialog` prefixes the running server's origin, so the case without a server renders
    // the dialog itself with another one.
    if (path === null) {
      const refused = await refusedOrigin();
      render(
        <PaperProvider theme={AppTheme.theme}>
          <GreetingsDialog greetingsUrl={`${refused}/`} onDismiss={jest.fn()} onSent={jest.fn()} />
        </PaperProvider>,
      );
    } else {
      renderDialog(path);
    }
    // Waiting for the text comes first: the form is also absent during the check, so the absences
    // below would prove nothing earlier.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Treść pozdrowień')).toBeNull();
    expect(screen.queryByLabelText('Twój podpis')).toBeNull();
    expect(screen.queryByRole('button', { name: 'WYŚLIJ POZDROWIENIA' })).toBeNull();
  });

  test('closing while checking leaves nothing behind', async () => {
    holdReplies = true;
    const errors = jest.spyOn(console, 'error');
    renderDialog('/open');
    // Unmounts while the reply is parked, so the check resolves after the effect cleanups have run
    // and must return before setting state.
    screen.unmount();
    await releaseHeld(1);
    await settle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('GreetingsDialog: fields', () => {
  test('the counter follows the message in UTF-16 units', async () => {
    await openForm();
    fireEvent.changeText(messageField(), 'Pozdrawiam!!');
    // Twelve units leave 200 - 12 = 188; the emoji added below takes two units, giving 186.
    expect(counter()).toHaveTextContent('188');
    fireEvent.changeText(messageField(), 'Pozdrawiam!!🎉');
    expect(counter()).toHaveTextContent('186');
    fireEvent.changeText(messageField(), '');
    expect(counter()).toHaveTextContent('200');
  });

  test('the message takes 200 characters, an emoji counting as one; the signature 45', async () => {
    await openForm();
    const full = 'a'.repeat(200);
    fireEvent.changeText(messageField(), full);
    // The field already holds 200 code points, so `limitText` refuses the whole edit and returns
    // the previous text.
    fireEvent.changeText(messageField(), `${full}b`);
    expect(messageField().props.value).toBe(full);

    // A paste into a field with room is cut at the limit.
    fireEvent.changeText(messageField(), '');
    fireEvent.changeText(messageField(), 'x'.repeat(250));
    expect(messageField().props.value).toBe('x'.repeat(200));

    const emojis = '😀'.repeat(200);
    fireEvent.changeText(messageField(), '');
    fireEvent.changeText(messageField(), emojis);
    expect(messageField().props.value).toBe(emojis);
    // The limit counts code points but the counter counts UTF-16 units: 200 emojis are 400 units,
    // and 200 - 400 = -200.
    expect(counter()).toHaveTextContent('-200');
    fireEvent.changeText(messageField(), `${emojis}😀`);
    expect(messageField().props.value).toBe(emojis);

    const signature = 'p'.repeat(45);
    fireEvent.changeText(signatureField(), signature);
    fireEvent.changeText(signatureField(), `${signature}q`);
    expect(signatureField().props.value).toBe(signature);
  });
});

describe('GreetingsDialog: sending', () => {
  test.each([
    ['empty signature', 'Pozdrowienia dla DJ-a', ''],
    ['message of spaces', '   ', 'Ania'],
  ])('%s: "Wypełnij wszystkie pola", nothing sent, texts kept', async (_case, message, signature) => {
    const { onSent } = await openForm();
    fireEvent.changeText(messageField(), message);
    fireEvent.changeText(signatureField(), signature);
    fireEvent.press(sendButton());
    // Needs no waiting, because the empty-field check runs before the first await of the send.
    expect(screen.getByText('Wypełnij wszystkie pola')).toBeTruthy();
    // Leaves time for a post sent by mistake to reach the server before the record is expected to
    // be empty.
    await settle();
    expect(posts).toEqual([]);
    expect(onSent).not.toHaveBeenCalled();
    expect(messageField().props.value).toBe(message);
    expect(signatureField().props.value).toBe(signature);
  });

  test('a 500 keeps both texts, shows the code and enables the button again', async () => {
    const { onSent } = await openForm('/broken');
    fireEvent.changeText(messageField(), 'Hej studio');
    fireEvent.changeText(signatureField(), 'Ania');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Błąd wysyłania (Kod: 500)')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    expect(messageField().props.value).toBe('Hej studio');
    expect(signatureField().props.value).toBe('Ania');
    expect(onSent).not.toHaveBeenCalled();

    // The next press clears the line while it sends, and the reply sets it again.
    holdReplies = true;
    // The held reply keeps this second post in flight long enough to see the cleared line and the
    // disabled button.
    fireEvent.press(sendButton());
    // Whether the line is there, not the line itself: a failed try would print React's elements,
    // which holds the event loop long enough on a busy machine for waitFor to give up.
    await waitFor(() => expect(screen.queryByText('Błąd wysyłania (Kod: 500)') === null).toBe(true));
    expect(sendButton()).toBeDisabled();
    await releaseHeld(1);
    expect(await screen.findByText('Błąd wysyłania (Kod: 500)')).toBeTruthy();
    expect(posts).toHaveLength(2);
  });

  test('success: one post of the trimmed texts, however often pressed, then onSent', async () => {
    const { onSent } = await openForm();
    fireEvent.changeText(messageField(), '  Pozdrawiam całą ekipę!  ');
    fireEvent.changeText(signatureField(), ' Ania z Gdańska ');
    holdReplies = true;
    fireEvent.press(sendButton());
    // Two guards stop a repeat: the `sending` ref, set before the post starts, and the button's
    // `disabled` prop once the sending state is rendered.
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeDisabled());
    fireEvent.press(sendButton());
    await releaseHeld(1);
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    await settle();
    // The dialog passes the texts on untrimmed, so the trimming can be seen only in this body.
    // Spaces arrive as plus signs and Polish letters as percent-encoded UTF-8, ł as %C5%82.
    expect(posts).toEqual([
      {
        path: '/open',
        body:
          'tresc=Pozdrawiam+ca%C5%82%C4%85+ekip%C4%99%21&nadawca=Ania+z+Gda%C5%84ska' +
          '&coile=60&pozdrowienia=Wy%C5%9Blij+pozdrowienia',
      },
    ]);
  });

  test('closing during a post: nothing follows for it', async () => {
    const { onSent } = await openForm();
    fireEvent.changeText(messageField(), 'Hej');
    fireEvent.changeText(signatureField(), 'Ola');
    holdReplies = true;
    const errors = jest.spyOn(console, 'error');
    fireEvent.press(sendButton());
    // The post must have reached the server before the unmount, otherwise the test would not cover
    // closing with a request in flight.
    await waitFor(() => expect(held.length).toBe(1));
    screen.unmount();
    await releaseHeld(1);
    await settle();
    // The reply was a success, so only the dialog's check of its `open` ref after the await keeps
    // `onSent` from being called.
    expect(onSent).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
