import { useMemo } from 'react';

import { MessageBar, barMessage } from '../widgets/message_bar';
import { useRadio } from './player_provider';
import { kRetryText, startFailedText } from './use_player_controls';

/** The message bar of a channel that failed to start, with "Ponów". */
export function PlayerMessageBar() {
  const { failure, dismissFailure } = useRadio();
  const message = useMemo(
    () =>
      failure &&
      barMessage(startFailedText(failure.station), undefined, { label: kRetryText, onPress: failure.retry }),
    [failure],
  );
  return <MessageBar message={message} onDismiss={dismissFailure} />;
}
