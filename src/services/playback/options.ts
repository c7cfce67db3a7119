import type { AudioPort } from '../../platform/audio/types';
import type { NowPlayingLookups } from '../station_info_service';
import type { SongHistory } from './song_history';

/** How `playStation` plays. */
export interface PlayOptions {
  /**
   * The radio alarm's sound: on Android the alarm stream (its volume, through Do Not Disturb). Any
   * later start, resume or toggle that does not say so plays on the media stream.
   */
  readonly alarm?: boolean;
}

export interface RadioPlayerOptions {
  /** The audio player; the platform's own by default. */
  audio?: AudioPort;
  /** The now-playing lookups; a new `StationInfoService` by default. */
  stationInfo?: NowPlayingLookups;
  /** Where the songs the streams name are kept; the app's own `SongHistory.instance` by default. */
  songHistory?: SongHistory;
}
