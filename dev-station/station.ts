/**
 * The dev station: every outside server of the app, played on 127.0.0.1. The station website with
 * its now-playing files, the four radio panels with their programme pages and greetings forms, and
 * the five live streams, plus controls that let tests change texts and inject faults.
 */
import type { Server } from 'node:http';
import path from 'node:path';

import {
  devStationEnv,
  kDevHost,
  kDevPanelPorts,
  kDevWebsitePort,
  parseSettings,
  type Settings,
} from '../src/config/settings';
import { kChannelRecords } from '../src/data/channels';
import { kChannelStreams } from './audio/channels';
import { FaultTable } from './faults';
import { GreetingsBook } from './greetings';
import { closeServer, listen } from './http_util';
import { isNowPlayingFile } from './now_playing';
import { panelHandler } from './panel';
import { channelName } from './schedule';
import { createSiteServer, StationContext } from './serve';
import { kDefaultStreamSettings, mergeStreamSettings, StationStreams, type StreamSettings } from './streams';
import { websiteHandler, type Controls } from './website';

export type { Fault, FaultKind, FaultTarget } from './faults';
export type { RecordedGreeting } from './greetings';
export type { RecordedRequest } from './serve';
export { PortInUseError, ListenError } from './http_util';
export type { StreamSettings, StreamStats } from './streams';
export { kIcecastLikeSettings } from './streams';

export const kDefaultWebsitePort = kDevWebsitePort;
export const kDefaultPanelPorts = kDevPanelPorts;
/** The streams' ports in catalogue order, as the app's channel records name them. */
export const kDefaultStreamPorts: readonly number[] = kChannelRecords.map((c) => c.streamPort);
export const kDefaultGreetingsFile = path.join(__dirname, 'data', 'greetings.jsonl');
/** How long a dropped stream refuses listeners when no time is given. */
export const kDefaultDropMs = 3000;

export interface DevStationOptions {
  /** Address to listen on; only the loopback address is meant. */
  host?: string;
  /** Port of the station website (and the controls); 0 = any free port. Default 8080. */
  websitePort?: number;
  /** Ports of the radio panels of channels 1..4; 0 = any free port. Default 8101..8104. */
  panelPorts?: readonly number[];
  /** Ports of the five streams in catalogue order; 0 = any free port. Default 8000, 8022, 8008, 8028, 8016. */
  streamPorts?: readonly number[];
  /** Whether to run the streams (encoding their audio takes a few seconds on a first run). Default true. */
  streams?: boolean;
  /** Where posted greetings are appended, one JSON line each. Default dev-station/data/greetings.jsonl. */
  greetingsFile?: string;
  /** No log lines on the console. */
  quiet?: boolean;
  /** Also a line for every stream listener that connects or leaves (unless quiet). */
  verbose?: boolean;
  /** The clock of the now-playing rotation and the ICY titles' rotation, in ms since 1970. Default Date.now. */
  now?: () => number;
  /**
   * How the streams behave at the start and after every reset (see StreamSettings; the defaults
   * are today's light streams, `kIcecastLikeSettings` a station's Icecast).
   */
  streamSettings?: Partial<StreamSettings>;
}

/** One server of the station, for printing. */
export interface StationServer {
  label: string;
  url: string;
}

/** A running dev station. */
export interface DevStation extends Controls {
  /** Deployment settings whose origins point at this station (the streams only on their default ports). */
  readonly settings: Settings;
  readonly websiteUrl: string;
  /** Radio-panel origins of channels 1..4. */
  readonly panelUrls: readonly string[];
  /** Ports of the five streams in catalogue order (empty without streams). */
  readonly streamPorts: readonly number[];
  /** Addresses of the five streams, http://127.0.0.1:PORT/stream (empty without streams). */
  readonly streamUrls: readonly string[];
  readonly greetingsFile: string;
  /** Every server with its address, for people. */
  readonly servers: readonly StationServer[];
  /** Closes every server and cuts every connection. */
  stop(): Promise<void>;
}

function checkPorts(name: string, ports: readonly number[], count: number): void {
  if (ports.length !== count || !ports.every((p) => Number.isInteger(p) && p >= 0 && p <= 65535)) {
    throw new RangeError(`${name} must be ${count === 1 ? 'a port number' : `${count} port numbers`}`);
  }
}

/** Starts the dev station; resolves once every server listens and the streams are ready. */
export async function startDevStation(options: DevStationOptions = {}): Promise<DevStation> {
  const host = options.host ?? kDevHost;
  const panelPorts = options.panelPorts ?? kDefaultPanelPorts;
  const streamPorts = options.streamPorts ?? kDefaultStreamPorts;
  checkPorts('websitePort', [options.websitePort ?? kDefaultWebsitePort], 1);
  checkPorts('panelPorts', panelPorts, 4);
  checkPorts('streamPorts', streamPorts, 5);
  const log = options.quiet ? () => {} : (line: string) => console.log(`[dev-station] ${line}`);
  const now = options.now ?? Date.now;
  const faults = new FaultTable();
  const ctx = new StationContext(faults, log);
  const book = new GreetingsBook(options.greetingsFile ?? kDefaultGreetingsFile);
  const overrides = new Map<string, string>();

  const streamSettings = mergeStreamSettings(kDefaultStreamSettings, options.streamSettings ?? {});
  const stations =
    (options.streams ?? true)
      ? new StationStreams(kChannelStreams, streamSettings, now, log, options.verbose ? log : () => {})
      : null;
  const streams = stations?.servers ?? [];
  const streamsOnly = () => {
    if (!stations) throw new RangeError('this station runs no streams');
    return stations;
  };

  const controls: Controls = {
    setNowPlaying(file, text) {
      if (!isNowPlayingFile(file)) throw new RangeError(`not a now-playing file: ${file}`);
      if (text === null) overrides.delete(file);
      else overrides.set(file, text);
    },
    setFault(target, path, fault) {
      faults.set(target, path, fault);
      log(
        fault ? `fault on ${target} ${path}: ${JSON.stringify(fault)}` : `fault cleared on ${target} ${path}`,
      );
    },
    dropStream(port, ms = kDefaultDropMs) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('ms must be a number of milliseconds');
      streamsOnly().at(port).drop(ms);
    },
    setStreams: (change) => streamsOnly().set(change),
    streamSettings: () => ({ ...(stations?.settings ?? streamSettings) }),
    setStreamTitle: (port, title) => streamsOnly().setTitle(port, title),
    streamTitle: (port) => streamsOnly().at(port).currentTitle(),
    streamStats: () => stations?.stats() ?? [],
    greetings: () => book.list(),
    requests: () => ctx.requests.map((r) => ({ ...r })),
    reset() {
      faults.clear();
      overrides.clear();
      book.clear();
      ctx.requests.length = 0;
      stations?.reset();
    },
  };

  const website = createSiteServer(ctx, 'website', websiteHandler(now, overrides, controls));
  const panels = ([1, 2, 3, 4] as const).map((channel) =>
    createSiteServer(ctx, `panel${channel}`, panelHandler(channel, book, log)),
  );
  const bound: Server[] = [];
  const stopAll = async () => {
    ctx.stop();
    await stations?.stop();
    await Promise.all(bound.map(closeServer));
  };

  let websitePort: number;
  const panelBound: number[] = [];
  try {
    websitePort = await listen(website, host, options.websitePort ?? kDefaultWebsitePort, 'station website');
    bound.push(website);
    for (const [i, server] of panels.entries()) {
      panelBound.push(await listen(server, host, panelPorts[i]!, `radio panel ${i + 1}`));
      bound.push(server);
    }
    for (const [i, stream] of streams.entries()) {
      stream.port = await listen(stream.server, host, streamPorts[i]!, `stream ${stream.channel.icyName}`);
      bound.push(stream.server);
    }
    await stations?.prepare();
  } catch (e) {
    await stopAll();
    throw e;
  }

  const websiteUrl = `http://${host}:${websitePort}`;
  const panelUrls = panelBound.map((p) => `http://${host}:${p}`);
  const settings = parseSettings(devStationEnv(websiteUrl, panelUrls));
  const streamUrls = streams.map((s) => `http://${host}:${s.port}/stream`);
  const servers: StationServer[] = [
    { label: 'station website', url: websiteUrl },
    ...panelUrls.map((url, i) => ({ label: `radio panel ${i + 1} (${channelName(i + 1)})`, url })),
    ...streams.map((s, i) => ({
      label: `stream ${s.channel.icyName.replace('Radio Mivra - ', '')}`,
      url: streamUrls[i]!,
    })),
  ];

  let stopping: Promise<void> | null = null;
  return {
    settings,
    websiteUrl,
    panelUrls,
    streamPorts: streams.map((s) => s.port),
    streamUrls,
    greetingsFile: book.file,
    servers,
    ...controls,
    stop: () => (stopping ??= stopAll()),
  };
}
