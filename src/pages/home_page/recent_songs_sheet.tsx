import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { settings } from '../../config';
import type { RadioStation } from '../../models/radio_station';
import { clipboard as platformClipboard } from '../../platform/clipboard';
import type { ClipboardPort } from '../../platform/clipboard/types';
import { sharePort as platformSharePort } from '../../platform/share';
import type { ShareContent, SharePort } from '../../platform/share/types';
import { urlLauncher as platformUrlLauncher } from '../../platform/url_launcher';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import type { SongHistory } from '../../services/playback/song_history';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { AppDialog, DialogTitleRow, kTouchIconStyle } from '../../widgets/app_dialog';
import { kRecentSongsTitle } from './current_station_card';
import { useRecentSongs } from './use_recent_songs';

/** What the list says when the channel has no songs yet. */
export const kNoRecentSongsText = 'Brak ostatnio granych utworów na tym kanale.';
export const kCopiedText = 'Skopiowano tytuł';
export const kCopyFailedText = 'Nie udało się skopiować tytułu';
export const kShareFailedText = 'Nie udało się udostępnić tytułu';
export const kSearchFailedText = 'Nie udało się otworzyć przeglądarki';
/** How long a confirmation or a failure stays under the list. */
export const kSheetMessageMs = 4_000;

/** The search page a title is looked up on; the title goes after it, encoded. */
export const kSongSearchBase = 'https://www.google.com/search?q=';

/**
 * The address of a web search for `title`, or null should it not be an http(s) address: nothing
 * else is ever handed to the browser.
 */
export function songSearchUrl(title: string, base: string = kSongSearchBase): string | null {
  const address = base + encodeURIComponent(title);
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' ? address : null;
  } catch {
    return null;
  }
}

/** What sharing a song offers: its title, the channel and the station's web address. */
export function songShareContent(
  station: RadioStation,
  title: string,
  websiteUrl: string = settings.websiteUrl,
): ShareContent {
  return {
    title: `Radio Mivra – ${station.name}`,
    message: `${title} – usłyszane w Radio Mivra, kanał ${station.name}: ${websiteUrl}`,
    url: websiteUrl,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a song began, on the listener's clock: "HH:MM" today, "wczoraj, HH:MM" the day before, the
 * day and month before that ("3.01, 22:14").
 */
export function songTimeText(at: number, now: number): string {
  const then = new Date(at);
  const time = `${two(then.getHours())}:${two(then.getMinutes())}`;
  const today = new Date(now);
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(then, today)) return time;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (sameDay(then, yesterday)) return `wczoraj, ${time}`;
  return `${then.getDate()}.${two(then.getMonth() + 1)}, ${time}`;
}

export interface RecentSongsSheetProps {
  station: RadioStation;
  onDismiss: () => void;
  /** The songs' history; the app's own unless given. */
  history?: SongHistory;
  clipboard?: ClipboardPort;
  share?: SharePort;
  urlLauncher?: UrlLauncher;
  /** The clock, for the days of the times. */
  now?: () => number;
}

/** A song's actions: 48 × 48 icon buttons, named for what they do. */
function SongAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <IconButton
      icon={icon}
      iconColor={kColors.lightAccent}
      size={22}
      accessibilityLabel={label}
      style={kTouchIconStyle}
      onPress={onPress}
    />
  );
}

/**
 * "Ostatnio grane": the songs just played on `station`, newest first, each with the time it began,
 * to copy, share or look up on the web. The list follows new songs while it is open. A short line
 * under it confirms a copy and says what failed.
 */
export function RecentSongsSheet({
  station,
  onDismiss,
  history,
  clipboard = platformClipboard,
  share = platformSharePort,
  urlLauncher = platformUrlLauncher,
  now = Date.now,
}: RecentSongsSheetProps) {
  const songs = useRecentSongs(station.id, history);
  const { width } = useWindowDimensions();
  const [message, setMessage] = useState<{ readonly text: string; readonly id: number } | null>(null);
  const mounted = useRef(true);
  const ids = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), kSheetMessageMs);
    return () => clearTimeout(timer);
  }, [message]);
  const say = useCallback((text: string) => {
    if (mounted.current) setMessage({ text, id: ++ids.current });
  }, []);

  const copy = async (title: string) =>
    say((await clipboard.copyText(title)) ? kCopiedText : kCopyFailedText);
  const shareSong = async (title: string) => {
    const result = await share.share(songShareContent(station, title));
    if (result === 'copied') say('Skopiowano link do schowka');
    else if (result === 'failed') say(kShareFailedText);
  };
  const search = async (title: string) => {
    const url = songSearchUrl(title);
    let opened = false;
    try {
      opened = url !== null && (await urlLauncher.openExternal(url));
    } catch {
      // A launcher that fails outright has not opened the search either.
    }
    if (!opened) say(kSearchFailedText);
  };
  const time = now();

  return (
    <AppDialog
      label={kRecentSongsTitle}
      onDismiss={onDismiss}
      style={[styles.surface, { width: Math.min(width - 2 * kSpacing.lg, 480) }]}
    >
      <View testID="recent-songs" style={styles.content}>
        <DialogTitleRow title={kRecentSongsTitle} onClose={onDismiss} />
        <Text style={styles.channel}>{station.name}</Text>
        {songs.length === 0 ? (
          <Text style={styles.empty}>{kNoRecentSongsText}</Text>
        ) : (
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {songs.map((song, i) => (
              <View key={song.title} testID="recent-song" style={[styles.row, i > 0 && styles.divided]}>
                <View style={styles.texts}>
                  <Text testID="recent-song-time" style={styles.time}>
                    {songTimeText(song.at, time)}
                  </Text>
                  <Text testID="recent-song-title" style={styles.title} selectable>
                    {song.title}
                  </Text>
                </View>
                <View style={styles.actions}>
                  <SongAction
                    icon="content-copy"
                    label="Kopiuj tytuł"
                    onPress={() => void copy(song.title)}
                  />
                  <SongAction
                    icon="share-variant"
                    label="Udostępnij tytuł"
                    onPress={() => void shareSong(song.title)}
                  />
                  <SongAction
                    icon="magnify"
                    label="Szukaj w internecie"
                    onPress={() => void search(song.title)}
                  />
                </View>
              </View>
            ))}
          </ScrollView>
        )}
        <View style={styles.messageBox}>
          <Text testID="recent-songs-message" accessibilityLiveRegion="polite" style={styles.message}>
            {message?.text ?? ''}
          </Text>
        </View>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: kColors.surface, borderRadius: 16, alignSelf: 'center' },
  content: { flexShrink: 1, paddingTop: kSpacing.xs, paddingBottom: kSpacing.sm },
  channel: {
    color: kColors.dimmedText,
    fontSize: kTextSizes.small,
    fontWeight: '600',
    letterSpacing: 1.2,
    paddingHorizontal: kSpacing.xl,
  },
  empty: {
    color: kColors.inactiveText,
    fontSize: kTextSizes.body,
    textAlign: 'center',
    padding: kSpacing.xl,
  },
  list: { flexShrink: 1, marginTop: kSpacing.sm },
  listContent: { paddingHorizontal: kSpacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: kSpacing.xs, gap: kSpacing.xs },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: kColors.divider },
  texts: { flex: 1, minWidth: 0 },
  time: { color: kColors.lightAccent, fontSize: kTextSizes.small, fontWeight: 'bold' },
  title: { color: kColors.text, fontSize: kTextSizes.detail, marginTop: kSpacing.xxs },
  actions: { flexDirection: 'row' },
  messageBox: { minHeight: 20, paddingHorizontal: kSpacing.xl, paddingTop: kSpacing.sm },
  message: { color: kColors.text, fontSize: kTextSizes.small, textAlign: 'center' },
});
