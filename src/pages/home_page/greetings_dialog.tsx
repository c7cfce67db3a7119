import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  checkGreetingsStatus,
  kCheckConnectionMessage,
  kClosedMessage,
  kConnectionLostMessage,
  kEmptyFieldsMessage,
  kSlowSendMessage,
  kSlowSendMs,
  sendGreetings,
} from '../../services/greetings_service';
import { kColors, kSpacing, kTextSizes } from '../../theme/app_theme';
import { kMinTouchSize } from '../../theme/touch';
import { AppDialog, DialogCloseButton } from '../../widgets/app_dialog';
import { RetryButton } from '../../widgets/retry_button';

export interface GreetingsDialogProps {
  /** The channel's greetings form address. */
  greetingsUrl: string;
  /** Called when the dialog is to close (close button, tap outside, back). */
  onDismiss: () => void;
  /** Called once a greeting was accepted, after which the host closes the dialog and confirms. */
  onSent: () => void;
}

/** Longest message, in characters (code points: an emoji is one). */
export const kMessageLimit = 200;
/** Longest signature, in characters. */
export const kSignatureLimit = 45;

/**
 * The spinner and the closed message share this fixed height, so the dialog does not jump when one
 * replaces the other.
 */
const kStatusAreaHeight = 160;
const kDialogMargin = kSpacing.xxl;

/** 200 minus the message's length in UTF-16 code units, as the counter shows it. */
export function remainingCharacters(message: string): number {
  // Can go below zero, because the limit counts code points: 200 emojis are allowed and give 200 -
  // 400 = -200.
  return kMessageLimit - message.length;
}

/**
 * The most UTF-16 code units that `limit` characters can take (each one outside the Basic
 * Multilingual Plane takes two): the field's own `maxLength`, which counts units. The field then
 * never takes in more than that of a paste, however long, and `limitText` cuts it to the characters.
 */
function maxUnits(limit: number): number {
  return 2 * limit;
}

/**
 * The text a field keeps after an edit under a limit of `limit` code points: an edit that would go
 * beyond the limit of a full field is refused; a longer paste into a field with room is cut at the
 * limit.
 */
export function limitText(previous: string, next: string, limit: number): string {
  // `Array.from` splits by code point, so the cut below cannot leave half a surrogate pair. An
  // emoji joined from several code points still counts as several.
  const chars = Array.from(next);
  if (chars.length <= limit) return next;
  // Keeping the old text matters when typing in the middle of a full field: a plain cut would
  // accept the new character and drop the last one.
  if (Array.from(previous).length >= limit) return previous;
  // The cut falls at the end of the whole new text, wherever the paste went in: 190 characters
  // plus 20 pasted make 210, and the last 10 are lost.
  return chars.slice(0, limit).join('');
}

/** The form in which a listener writes a greeting to the studio. */
export function GreetingsDialog({ greetingsUrl, onDismiss, onSent }: GreetingsDialogProps) {
  const { width } = useWindowDimensions();
  const [_messageText, _setMessageText] = useState('');
  const [_signatureText, _setSignatureText] = useState('');
  const [_isSending, _setIsSending] = useState(false);
  const [_isChecking, _setIsChecking] = useState(true);
  const [_greetingsEnabled, _setGreetingsEnabled] = useState(false);
  const [_statusMessage, _setStatusMessage] = useState<string | null>(null);
  const [_remainingCharacters, _setRemainingCharacters] = useState(kMessageLimit);
  const [_errorMessage, _setErrorMessage] = useState<string | null>(null);
  /** The check failed (rather than finding the form switched off): it may be tried again. */
  const [checkFailed, setCheckFailed] = useState(false);
  /** The post has waited `kSlowSendMs` without a reply. */
  const [slowSend, setSlowSend] = useState(false);
  const [checkAttempt, setCheckAttempt] = useState(0);
  // Replies that arrive after the dialog closed are dropped; a post in flight blocks a second one.
  const open = useRef(true);
  const sending = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const _checkStatus = async () => {
      let enabled = false;
      let message: string | null;
      let failed = false;
      try {
        const status = await checkGreetingsStatus(greetingsUrl);
        enabled = status.enabled;
        message = status.enabled ? null : status.message;
        failed = !status.enabled && status.failed;
      } catch {
        message = kCheckConnectionMessage;
        failed = true;
      }
      if (!open.current || !current) return;
      _setGreetingsEnabled(enabled);
      _setStatusMessage(message);
      setCheckFailed(failed);
      _setIsChecking(false);
    };
    void _checkStatus();
    return () => {
      current = false;
    };
  }, [greetingsUrl, checkAttempt]);

  const retryCheck = useCallback(() => {
    _setIsChecking(true);
    setCheckAttempt((n) => n + 1);
  }, []);

  // A post that takes long says that the server has not answered yet (the limit is 45 s).
  useEffect(() => {
    if (!_isSending) return;
    const timer = setTimeout(() => setSlowSend(true), kSlowSendMs);
    return () => clearTimeout(timer);
  }, [_isSending]);

  const _updateCharacterCount = (text: string) => {
    _setRemainingCharacters(remainingCharacters(text));
  };

  const onMessageChange = (text: string) => {
    const kept = limitText(_messageText, text, kMessageLimit);
    _setMessageText(kept);
    _updateCharacterCount(kept);
  };

  const onSignatureChange = (text: string) => {
    _setSignatureText(limitText(_signatureText, text, kSignatureLimit));
  };

  const _sendGreetings = async () => {
    if (sending.current) return;
    if (_messageText.trim() === '' || _signatureText.trim() === '') {
      _setErrorMessage(kEmptyFieldsMessage);
      return;
    }
    sending.current = true;
    setSlowSend(false);
    _setIsSending(true);
    _setErrorMessage(null);
    let error: string | null;
    try {
      const result = await sendGreetings(greetingsUrl, _messageText, _signatureText);
      error = result.ok ? null : result.error;
    } catch {
      error = kConnectionLostMessage;
    }
    if (!open.current) return;
    sending.current = false;
    _setIsSending(false);
    if (error === null) onSent();
    else _setErrorMessage(error);
  };

  const _buildContent = () => {
    if (_isChecking) {
      return (
        <View style={styles.statusArea}>
          <ActivityIndicator color={kColors.form.outline} accessibilityLabel="Sprawdzanie" />
        </View>
      );
    }
    if (!_greetingsEnabled) {
      return (
        <View style={[styles.statusArea, styles.statusGap]}>
          <Text style={styles.closed} accessibilityLiveRegion="polite">
            {_statusMessage ?? kClosedMessage}
          </Text>
          {checkFailed ? <RetryButton light onPress={retryCheck} /> : null}
        </View>
      );
    }
    return (
      <View style={styles.form}>
        <TextInput
          // The form takes the typing as soon as it shows (it mounts in the dialog's portal then).
          autoFocus
          style={[styles.field, styles.message]}
          value={_messageText}
          onChangeText={onMessageChange}
          maxLength={maxUnits(kMessageLimit)}
          placeholder="Treść pozdrowień..."
          placeholderTextColor={kColors.form.hint}
          accessibilityLabel="Treść pozdrowień"
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          scrollEnabled
        />
        <View style={styles.signatureRow}>
          <View style={styles.counterBox}>
            <Text style={styles.counter} accessibilityLabel="Pozostałe znaki">
              {_remainingCharacters}
            </Text>
          </View>
          <TextInput
            style={[styles.field, styles.signature]}
            value={_signatureText}
            onChangeText={onSignatureChange}
            maxLength={maxUnits(kSignatureLimit)}
            placeholder="Twój podpis..."
            placeholderTextColor={kColors.form.hint}
            accessibilityLabel="Twój podpis"
            numberOfLines={1}
          />
        </View>
        <Text style={styles.consent}>Zapoznałem się i akceptuję politykę prywatności i regulamin</Text>
        {_errorMessage !== null && (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {_errorMessage}
          </Text>
        )}
        <Pressable
          style={styles.sendButton}
          onPress={() => void _sendGreetings()}
          disabled={_isSending}
          accessibilityRole="button"
          accessibilityLabel="WYŚLIJ POZDROWIENIA"
          accessibilityState={{ disabled: _isSending, busy: _isSending }}
        >
          {_isSending ? (
            <ActivityIndicator size={18} color={kColors.text} />
          ) : (
            <Text style={styles.sendLabel}>WYŚLIJ POZDROWIENIA</Text>
          )}
        </Pressable>
        {_isSending && slowSend ? (
          <Text testID="greetings-slow" style={styles.slow} accessibilityLiveRegion="polite">
            {kSlowSendMessage}
          </Text>
        ) : null}
      </View>
    );
  };

  const cardWidth = Math.min(width - 2 * kDialogMargin, 400);
  return (
    <AppDialog label="Pozdrowienia" onDismiss={onDismiss} style={[styles.card, { width: cardWidth }]}>
      <View style={styles.clip}>
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled" testID="greetings-dialog">
          <View style={styles.header}>
            <Text role="heading" style={styles.title}>
              POZDROWIENIA
            </Text>
            <DialogCloseButton onPress={onDismiss} iconSize={22} />
          </View>
          <View style={styles.body}>{_buildContent()}</View>
        </ScrollView>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: kColors.text,
    borderColor: kColors.form.outline,
    borderWidth: 1,
    borderRadius: 16,
    alignSelf: 'center',
    marginHorizontal: 0,
    maxHeight: '100%',
    flexShrink: 1,
  },
  clip: { marginTop: 0, borderRadius: 15, overflow: 'hidden', flexShrink: 1 },
  scroll: { flexGrow: 0 },
  header: {
    backgroundColor: kColors.form.header,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: kSpacing.lg,
  },
  title: { color: kColors.text, fontWeight: 'bold', fontSize: kTextSizes.formTitle },
  body: { padding: kSpacing.lg },
  statusArea: { height: kStatusAreaHeight, alignItems: 'center', justifyContent: 'center' },
  statusGap: { gap: kSpacing.md },
  closed: { color: kColors.error, fontWeight: 'bold', textAlign: 'center', fontSize: kTextSizes.heading },
  form: { gap: kSpacing.md },
  field: {
    backgroundColor: kColors.text,
    borderColor: kColors.form.fieldOutline,
    borderWidth: 1,
    borderRadius: 8,
    color: kColors.form.text,
    fontSize: kTextSizes.body,
    paddingHorizontal: kSpacing.md,
  },
  message: { height: 5 * 20 + 2 * kSpacing.sm_md, paddingVertical: kSpacing.sm_md, lineHeight: 20 },
  signatureRow: { flexDirection: 'row', alignItems: 'stretch', gap: kSpacing.sm },
  counterBox: {
    backgroundColor: kColors.form.counterBox,
    borderRadius: 8,
    minWidth: 48,
    paddingHorizontal: kSpacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { color: kColors.form.header, fontWeight: 'bold', fontSize: kTextSizes.body },
  signature: { flex: 1, height: kMinTouchSize },
  consent: { color: kColors.form.note, fontSize: kTextSizes.finePrint, textAlign: 'center' },
  error: { color: kColors.error, textAlign: 'center', fontSize: kTextSizes.detail },
  slow: { color: kColors.form.note, textAlign: 'center', fontSize: kTextSizes.detail },
  sendButton: {
    backgroundColor: kColors.form.header,
    borderColor: kColors.form.outline,
    borderWidth: 1,
    borderRadius: 8,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendLabel: { color: kColors.text, fontWeight: 'bold', fontSize: kTextSizes.button, letterSpacing: 0.5 },
});
