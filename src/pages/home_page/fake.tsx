/**
 * Test stand-ins for the Start tab's sections and dialogs, and a fake source of the ten lookups.
 * The sections show what the tab hands them, so a test of the tab reads its state from the screen.
 */
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RadioStation } from '../../models/radio_station';
import { kNowPlayingSlots, type NowPlayingLookup } from '../../data/channels';
import type { NowPlayingSource } from './index';
import type { NowPlayingValues } from './now_playing';
import { nowPlayingRefreshSlot } from './use_now_playing';
import type { DecibelClock } from './level_bars/decibel_background';

/** Commits of the card stand-in so far. */
export const cardCommits = { count: 0 };

export function StandInCard(props: {
  station: RadioStation;
  nowPlaying: NowPlayingValues;
  isPlaying: boolean;
  decibel: DecibelClock;
  onTogglePlayPause: () => void;
  onShowSchedule: (station: RadioStation) => void;
  onShowGreetings: (url: string) => void;
}) {
  useEffect(() => {
    cardCommits.count += 1;
  });
  return (
    <View>
      <Text testID="card-station">{props.station.name}</Text>
      <Text testID="card-playing">{props.isPlaying ? 'playing' : 'paused'}</Text>
      <Text testID="card-bars">{props.decibel.running ? 'running' : 'still'}</Text>
      <Text testID="card-values">{JSON.stringify(props.nowPlaying)}</Text>
      <Pressable testID="card-toggle" onPress={props.onTogglePlayPause} />
      <Pressable testID="card-schedule" onPress={() => props.onShowSchedule(props.station)} />
      <Pressable
        testID="card-greetings"
        onPress={() => props.onShowGreetings(props.station.greetingsUrl ?? '')}
      />
    </View>
  );
}

export function StandInCarousel(props: {
  stations: readonly RadioStation[];
  onSelectStation: (s: RadioStation) => void;
}) {
  return (
    <View>
      {props.stations.map((s) => (
        <Pressable key={s.id} testID={`tile-${s.id}`} onPress={() => props.onSelectStation(s)} />
      ))}
    </View>
  );
}

export function StandInNameDays({ now }: { now?: Date }) {
  return <Text testID="name-days">{now ? now.toDateString() : 'no date'}</Text>;
}

export function StandInScheduleDialog(props: { scheduleUrl: string; onDismiss: () => void }) {
  return (
    <View>
      <Text testID="schedule-dialog">{props.scheduleUrl}</Text>
      <Pressable testID="schedule-close" onPress={props.onDismiss} />
    </View>
  );
}

export function StandInGreetingsDialog(props: {
  greetingsUrl: string;
  onDismiss: () => void;
  onSent: () => void;
}) {
  return (
    <View>
      <Text testID="greetings-dialog">{props.greetingsUrl}</Text>
      <Pressable testID="greetings-sent" onPress={props.onSent} />
    </View>
  );
}

interface Waiting {
  readonly lookup: NowPlayingLookup;
  settle(value: string | null): void;
  fail(error: Error): void;
}

/**
 * The ten lookups, each answering only when the test says so. `waiting` holds the calls not yet
 * answered, oldest first; `calls` every call made.
 */
export function makeControlledLookups() {
  const calls: NowPlayingLookup[] = [];
  const waiting: Waiting[] = [];
  const source = Object.fromEntries(
    kNowPlayingSlots.map(({ lookup }) => [
      lookup,
      () =>
        new Promise<string | null>((settle, fail) => {
          calls.push(lookup);
          waiting.push({ lookup, settle, fail });
        }),
    ]),
  ) as unknown as NowPlayingSource;
  return { source, calls, waiting };
}

/** Forgets the process's now-playing refresh, as a new process starts without one. */
export function resetNowPlayingRefresh(): void {
  nowPlayingRefreshSlot.run = null;
  nowPlayingRefreshSlot.next = null;
}
