import type { IncomingMessage } from 'node:http';

import { FaultError, type Fault, type FaultTarget } from './faults';
import type { RecordedGreeting } from './greetings';
import {
  BodyTooLargeError,
  escapeHtml,
  htmlPage,
  jsonReply,
  kHtmlType,
  readBody,
  textReply,
  type Reply,
} from './http_util';
import { isNowPlayingFile, kNowPlayingDir, rotationText } from './now_playing';
import type { Handler, RecordedRequest } from './serve';
import type { StreamSettings, StreamStats } from './streams';

/** The station's controls that the website offers over HTTP under /__dev/. */
export interface Controls {
  /** Serves `text` exactly as now-playing file `file` ("club_genre.html" ...); null = the rotation again. */
  setNowPlaying(file: string, text: string | null): void;
  /**
   * Makes `target` ('all' = website and panels) answer requests for `path` with `fault`, or clears it
   * (null). `path` is a path with its query (matched exactly), a path (any query) or '*'.
   */
  setFault(target: FaultTarget | 'all', path: string, fault: Fault | null): void;
  /** Cuts the listeners of the stream on `port` and answers 503 to new ones for `ms` (3000). */
  dropStream(port: number, ms?: number): void;
  /**
   * Changes how the streams behave (burst, bit rate, AAC, listener limit, titles, missing mounts);
   * resolves once the audio it needs is ready. A reset goes back to the settings of the start.
   */
  setStreams(change: Partial<StreamSettings>): Promise<void>;
  /** The streams' settings in force. */
  streamSettings(): StreamSettings;
  /** Sets the ICY title of the stream on `port`, as a playout system does; null = the rotation again. */
  setStreamTitle(port: number, title: string | null): void;
  /** The ICY title the stream on `port` carries now. */
  streamTitle(port: number): string;
  /** Each stream's listeners now, and those served and refused since the start or the last reset. */
  streamStats(): StreamStats[];
  /** Greetings received since the start or the last reset. */
  greetings(): RecordedGreeting[];
  /** Requests to the website and panels since the start or the last reset (controls excluded). */
  requests(): RecordedRequest[];
  /**
   * Clears faults, now-playing overrides, stream drops, stream titles and counts, received greetings
   * and the request log; the streams' settings go back to those of the start.
   */
  reset(): void;
}

export const kSocialNames: Readonly<Record<string, string>> = {
  facebook: 'Facebook',
  'facebook-group': 'grupa na Facebooku',
  instagram: 'Instagram',
  tiktok: 'TikTok',
  youtube: 'YouTube',
};

class BadRequest extends Error {}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Big enough for any page a test wants served as a fault.
  const text = (await readBody(req, 16 * 1024 * 1024)).toString('utf8');
  let value: unknown;
  try {
    value = text.trim() ? JSON.parse(text) : {};
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

async function control(req: IncomingMessage, pathname: string, controls: Controls): Promise<Reply> {
  const method = req.method ?? 'GET';
  if (method === 'GET' && pathname === '/__dev/greetings') return jsonReply(200, controls.greetings());
  if (method === 'GET' && pathname === '/__dev/requests') return jsonReply(200, controls.requests());
  if (method === 'GET' && pathname === '/__dev/streams') {
    return jsonReply(200, { settings: controls.streamSettings(), streams: controls.streamStats() });
  }
  if (method !== 'POST') {
    req.resume();
    return jsonReply(404, { error: `no control ${method} ${pathname}` });
  }
  try {
    const body = await jsonBody(req);
    switch (pathname) {
      case '/__dev/now-playing': {
        const { file, text } = body;
        if (typeof file !== 'string') throw new BadRequest('file must be a string');
        if (text !== null && typeof text !== 'string') throw new BadRequest('text must be a string or null');
        controls.setNowPlaying(file, text);
        break;
      }
      case '/__dev/fault': {
        const { target, path, fault } = body;
        if (typeof target !== 'string' || typeof path !== 'string') {
          throw new BadRequest('target and path must be strings');
        }
        controls.setFault(target as FaultTarget, path, (fault ?? null) as Fault | null);
        break;
      }
      case '/__dev/stream/drop': {
        const { port, ms } = body;
        if (typeof port !== 'number' || (ms !== undefined && typeof ms !== 'number')) {
          throw new BadRequest('port (and ms) must be numbers');
        }
        controls.dropStream(port, ms);
        break;
      }
      case '/__dev/streams':
        await controls.setStreams(body as Partial<StreamSettings>);
        break;
      case '/__dev/stream/title': {
        const { port, title } = body;
        if (typeof port !== 'number') throw new BadRequest('port must be a number');
        if (title !== null && typeof title !== 'string')
          throw new BadRequest('title must be a string or null');
        controls.setStreamTitle(port, title);
        break;
      }
      case '/__dev/reset':
        controls.reset();
        break;
      default:
        return jsonReply(404, { error: `no control POST ${pathname}` });
    }
    return jsonReply(200, { ok: true });
  } catch (e) {
    if (
      e instanceof BadRequest ||
      e instanceof FaultError ||
      e instanceof RangeError ||
      e instanceof BodyTooLargeError
    ) {
      return jsonReply(400, { error: e.message });
    }
    throw e;
  }
}

function socialPage(name: string): Reply {
  const label = kSocialNames[name] ?? name;
  return {
    status: 200,
    contentType: kHtmlType,
    body: htmlPage(
      `Radio Mivra – ${escapeHtml(label)}`,
      `<h1>Radio Mivra na: ${escapeHtml(label)}</h1>\n<p>Tu jest strona stacji w serwisie ${escapeHtml(label)}.</p>`,
    ),
  };
}

function indexPage(): Reply {
  const files = [
    'club_genre.html',
    'club_audition.html',
    'disco_genre.html',
    'flash_genre.html',
    'ht_genre.html',
    'retro_genre.html',
  ]
    .map((f) => `<li><a href="${kNowPlayingDir}${f}">${f}</a></li>`)
    .join('\n');
  return {
    status: 200,
    contentType: kHtmlType,
    body: htmlPage(
      'Radio Mivra – stacja deweloperska',
      `<h1>Radio Mivra – stacja deweloperska</h1>\n<ul>\n${files}\n</ul>`,
    ),
  };
}

/**
 * The station website: the ten now-playing files (the override set by a test, else the rotation at
 * `now()`), the pages behind the social links, and the station's controls.
 */
export function websiteHandler(
  now: () => number,
  overrides: ReadonlyMap<string, string>,
  controls: Controls,
): Handler {
  return (req, url) => {
    const method = req.method ?? 'GET';
    if (url.pathname.startsWith('/__dev/')) return control(req, url.pathname, controls);
    req.resume();
    const get = method === 'GET' || method === 'HEAD';
    if (url.pathname.startsWith(kNowPlayingDir)) {
      const file = url.pathname.slice(kNowPlayingDir.length);
      if (!isNowPlayingFile(file)) return textReply(404, 'Nie znaleziono');
      if (!get) return textReply(405, 'Niedozwolona metoda');
      const text = overrides.get(file) ?? rotationText(file, now());
      return { status: 200, contentType: kHtmlType, body: text };
    }
    const social = /^\/social\/([a-z0-9-]+)$/.exec(url.pathname);
    const page = social ? socialPage(social[1]!) : url.pathname === '/' ? indexPage() : null;
    if (!page) return textReply(404, 'Nie znaleziono');
    return get ? page : textReply(405, 'Niedozwolona metoda');
  };
}
